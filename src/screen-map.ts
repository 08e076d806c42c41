import NotAvailableScreen from './screens/not-available-screen.tsx';
import type { ScreenLoader, ScreenMap } from './shell/router.tsx';

// Screens still to come share one small page, kept in the first chunk.
const notAvailable: ScreenLoader = async () => ({ default: NotAvailableScreen });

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
