/** Every screen of the app, by the name that its addresses carry. */
export const SCREEN_NAMES = [
  'index',
  'login',
  'newlogin',
  'homepage',
  'apprun',
  'Courses',
  'chaptersList',
  'Videolist',
  'playvideo',
  'PapersList',
  'pdfview',
  'ExamList',
  'ExamMain',
  'ViewResult',
  'ExamResult',
  'OnThisPhone',
  'SittingReview',
  'ExamRedo',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}
