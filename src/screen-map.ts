import type { ScreenMap } from './shell/router.tsx';
// Every start shows one of these two, so they come with the app's first file, not after it.
import * as indexScreen from './screens/index-screen.tsx';
import * as loginScreen from './screens/login-screen.tsx';

// The six catalogue lists share one chunk.
const catalogue = () => import('./screens/catalogue-screens.tsx');

/** Every screen name and the chunk that holds its screen, loaded when first opened. */
export const screens: ScreenMap = {
  index: () => Promise.resolve(indexScreen),
  login: () => Promise.resolve(loginScreen),
  newlogin: () => import('./screens/newlogin-screen.tsx'),
  homepage: () => import('./screens/homepage-screen.tsx'),
  apprun: () => import('./screens/apprun-screen.tsx'),
  Courses: () => catalogue().then((m) => ({ default: m.Courses })),
  chaptersList: () => catalogue().then((m) => ({ default: m.ChaptersList })),
  Videolist: () => catalogue().then((m) => ({ default: m.Videolist })),
  playvideo: () => import('./screens/playvideo-screen.tsx'),
  PapersList: () => catalogue().then((m) => ({ default: m.PapersList })),
  pdfview: () => import('./screens/pdfview-screen.tsx'),
  ExamList: () => catalogue().then((m) => ({ default: m.ExamList })),
  ExamMain: () => import('./exam/exam-main.tsx'),
  ViewResult: () => import('./exam/view-result.tsx'),
  ExamResult: () => catalogue().then((m) => ({ default: m.ExamResult })),
};
