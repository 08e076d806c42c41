import type { ScreenLoader, ScreenMap } from './shell/router.tsx';

const notAvailable: ScreenLoader = () => import('./screens/not-available-screen.tsx');

/** Every screen name and the chunk that holds its screen, loaded when first opened. */
export const screens: ScreenMap = {
  index: () => import('./screens/index-screen.tsx'),
  login: () => import('./screens/login-screen.tsx'),
  newlogin: () => import('./screens/newlogin-screen.tsx'),
  homepage: notAvailable,
  apprun: notAvailable,
  Courses: notAvailable,
  chaptersList: notAvailable,
  Videolist: notAvailable,
  playvideo: notAvailable,
  PapersList: notAvailable,
  pdfview: notAvailable,
  ExamList: notAvailable,
  ExamMain: notAvailable,
  ViewResult: notAvailable,
  ExamResult: notAvailable,
};
