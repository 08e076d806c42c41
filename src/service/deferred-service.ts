import type { ClassService } from './methods.ts';

/** Every method of the class web service by name. */
export const METHOD_NAMES = [
  'MobileLogin',
  'MobileNewLogin',
  'NoticeBoard',
  'BannerBoard',
  'MobileSubjectList',
  'MobileChaptersList',
  'MobileVideoList',
  'StudyList',
  'MCQExamList',
  'MCQExamResult',
  'MobileVideoWatch',
  'bindExamDetails',
  'GetExamDetails',
  'GetExamQuestion',
  'ExamResult',
] as const satisfies ReadonlyArray<keyof ClassService>;

// A method added to the service and left out above fails the type check here.
type Unlisted = Exclude<keyof ClassService, (typeof METHOD_NAMES)[number]>;
const everyMethodListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyMethodListed;

type AnyMethod = (...args: unknown[]) => Promise<unknown>;

/**
 * The class web service whose code is loaded by the first request: the first screen shows
 * without it. A request whose code cannot be loaded (offline before it was ever fetched) takes
 * the failure path, as it would without the network.
 */
export function deferredClassService(load: () => Promise<ClassService>): ClassService {
  const deferred: Record<string, AnyMethod> = {};
  for (const name of METHOD_NAMES) {
    deferred[name] = (...args) =>
      load().then(
        (service) => (service[name] as AnyMethod)(...args),
        () => ({ ok: false }),
      );
  }
  return deferred as unknown as ClassService;
}
