import NotAvailableScreen from './screens/not-available-screen.tsx';
import type { ScreenLoader, ScreenMap } from './shell/router.tsx';

// The six catalogue lists share one chunk.
const catalogue = () => import('./screens/catalogue-screens.tsx');

// Screens still to come share one small page, kept in the first chunk.
const notAvailable: ScreenLoader = async () => ({ default: NotAvailableScreen });

/** Every screen name and the chunk that holds its screen, loaded when first opened. */
export const screens: ScreenMap = {
  index: () => import('./screens/index-screen.tsx'),
  login: () => import('./screens/login-screen.tsx'),
  newlogin: () => import('./screens/newlogin-screen.tsx'),
  homepage: () => import('./screens/homepage-screen.tsx'),
  apprun: () => import('./screens/apprun-screen.tsx'),
  Courses: () => catalogue().then((m) => ({ default: m.Courses })),
  chaptersList: () => catalogue().then((m) => ({ default: m.ChaptersList })),
  Videolist: () => catalogue().then((m) => ({ default: m.Videolist })),
  playvideo: notAvailable,
  PapersList: () => catalogue().then((m) => ({ default: m.PapersList })),
  pdfview: notAvailable,
  ExamList: () => catalogue().then((m) => ({ default: m.ExamList })),
  ExamMain: notAvailable,
  ViewResult: notAvailable,
  ExamResult: () => catalogue().then((m) => ({ default: m.ExamResult })),
};
