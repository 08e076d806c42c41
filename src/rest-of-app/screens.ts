import { importAnew } from '../platform/on-demand.ts';
import type { ScreenComponent } from '../shell/router.tsx';
import type { ScreenName } from '../shell/screen-names.ts';

// Each screen's chunk; a try after a failed load (offline, a Try again) is a new request.
const examList = importAnew(() => import('../exam/exam-list.tsx'));
// The six lists come together: the exam list's chunk (it lives with the exam) is fetched with the
// others', so every list opens later without the network.
const catalogue = importAnew(() => {
  examList().catch(() => {});
  return import('../screens/catalogue-screens.tsx');
});
const newlogin = importAnew(() => import('../screens/newlogin-screen.tsx'));
const homepage = importAnew(() => import('../screens/homepage-screen.tsx'));
const apprun = importAnew(() => import('../screens/apprun-screen.tsx'));
const playvideo = importAnew(() => import('../screens/playvideo-screen.tsx'));
const pdfview = importAnew(() => import('../screens/pdfview-screen.tsx'));
const examMain = importAnew(() => import('../exam/exam-main.tsx'));
const viewResult = importAnew(() => import('../exam/view-result.tsx'));
const onThisPhone = importAnew(() => import('../screens/on-this-phone/on-this-phone.tsx'));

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
};
