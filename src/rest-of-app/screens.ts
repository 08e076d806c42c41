import { importAnew, onDemand } from '../platform/on-demand.ts';
import type { ScreenComponent } from '../shell/router.tsx';
import type { ScreenName } from '../shell/screen-names.ts';

/**
 * Each screen's chunk, kept once it came: a screen opened again has its code within the task and
 * is shown with no frame before it, where even the `import()` of a module already loaded settles
 * in a later task. A try after a failed load (offline, a Try again) is a new request.
 */
const screenCode = <M>(load: () => Promise<M>) => onDemand(importAnew(load));

const examList = screenCode(() => import('../exam/exam-list.tsx'));
// The six lists come together: the exam list's chunk (it lives with the exam) is fetched with the
// others', so every list opens later without the network.
const catalogue = screenCode(() => {
  examList().catch(() => {});
  return import('../screens/catalogue-screens.tsx');
});
const newlogin = screenCode(() => import('../screens/newlogin-screen.tsx'));
const homepage = screenCode(() => import('../screens/homepage-screen.tsx'));
const apprun = screenCode(() => import('../screens/apprun-screen.tsx'));
const playvideo = screenCode(() => import('../screens/playvideo-screen.tsx'));
const pdfview = screenCode(() => import('../screens/pdfview-screen.tsx'));
const examMain = screenCode(() => import('../exam/exam-main.tsx'));
const viewResult = screenCode(() => import('../exam/view-result.tsx'));
const onThisPhone = screenCode(() => import('../exam/on-this-phone-screen.tsx'));
const practise = screenCode(() => import('../exam/practice-screen.tsx'));

type ScreenCode = () => Promise<{ default: ScreenComponent }>;

/** Every screen but the first two, and the chunk that holds it, loaded when first opened. */
export const screens: Record<Exclude<ScreenName, 'index' | 'login'>, ScreenCode> = {
  newlogin,
  homepage,
  apprun,
  Courses: () => catalogue().then((m) => ({ default: m.Courses })),
  chaptersList: () => catalogue().then((m) => ({ default: m.ChaptersList })),
  Videolist: () => catalogue().then((m) => ({ default: m.Videolist })),
  playvideo,
  PapersList: () => catalogue().then((m) => ({ default: m.PapersList })),
  pdfview,
  ExamList: examList,
  ExamMain: examMain,
  ViewResult: viewResult,
  ExamResult: () => catalogue().then((m) => ({ default: m.ExamResult })),
  OnThisPhone: onThisPhone,
  // With the result screen, whose review it shares; the Results list loads it ahead.
  SittingReview: () => viewResult().then((m) => ({ default: m.SittingReview })),
  ExamRedo: practise,
};
