import type { ScreenComponent } from '../shell/router.tsx';
import type { ScreenName } from '../shell/screen-names.ts';

// The six catalogue lists share one chunk.
const catalogue = () => import('../screens/catalogue-screens.tsx');

type ScreenCode = () => Promise<{ default: ScreenComponent }>;

/** Every screen but the first two, and the chunk that holds it, loaded when first opened. */
export const screens: Record<Exclude<ScreenName, 'index' | 'login'>, ScreenCode> = {
  newlogin: () => import('../screens/newlogin-screen.tsx'),
  homepage: () => import('../screens/homepage-screen.tsx'),
  apprun: () => import('../screens/apprun-screen.tsx'),
  Courses: () => catalogue().then((m) => ({ default: m.Courses })),
  chaptersList: () => catalogue().then((m) => ({ default: m.ChaptersList })),
  Videolist: () => catalogue().then((m) => ({ default: m.Videolist })),
  playvideo: () => import('../screens/playvideo-screen.tsx'),
  PapersList: () => catalogue().then((m) => ({ default: m.PapersList })),
  pdfview: () => import('../screens/pdfview-screen.tsx'),
  ExamList: () => catalogue().then((m) => ({ default: m.ExamList })),
  ExamMain: () => import('../exam/exam-main.tsx'),
  ViewResult: () => import('../exam/view-result.tsx'),
  ExamResult: () => catalogue().then((m) => ({ default: m.ExamResult })),
};
