import type { ScreenContext } from '../shell/context.ts';
import { openPhoneDatabase } from '../shell/phone-database.ts';
import { resumesStoredExam } from './cart.ts';
import { QuestionFetcher, type FetcherSetup, type PictureFiles } from './question-fetcher.ts';
import { QuestionStore, type ExamOwner } from './question-store.ts';
import { examAside, sittingsOnPhone } from './set-aside.ts';

/** The question store of the phone's database, for one screen. */
export function questionStore(ctx: ScreenContext): QuestionStore {
  return new QuestionStore(openPhoneDatabase(ctx));
}

/** Where this phone keeps the pictures of questions. */
export function pictureFiles(ctx: ScreenContext): PictureFiles | null {
  return ctx.keptFiles;
}

/** The owner of an exam's questions on this phone: the student of the sitting, and the exam. */
export function examOwner(exam: string | null, student: string | null): ExamOwner | null {
  return exam === null || student === null ? null : { student, exam };
}

/**
 * Whether the owner is the logged-in student: only a student's own kept copy starts, or shows
 * as kept, so that no student starts another one's.
 */
export function ownsCopy(ctx: ScreenContext, owner: ExamOwner): boolean {
  return owner.student === ctx.store.read('loginkey');
}

/** A fetcher of the owner's questions on this screen. */
export function questionFetcher(
  ctx: ScreenContext,
  store: QuestionStore,
  owner: ExamOwner,
  more: Pick<FetcherSetup, 'signal' | 'onKept' | 'limit'> = {},
): QuestionFetcher {
  return new QuestionFetcher({
    service: ctx.service,
    store,
    owner,
    baseAddress: ctx.settings.baseAddress,
    pictures: pictureFiles(ctx),
    isOnline: () => ctx.network.isOnline(),
    ...more,
  });
}

/**
 * Removes the questions, and their pictures, that no sitting on the phone and no kept exam holds
 * any more. A failure leaves them for the next time.
 */
export async function forgetLooseQuestions(ctx: ScreenContext, store = questionStore(ctx)) {
  try {
    const loose = await store.sweep(sittingsOnPhone(ctx.store));
    const files = pictureFiles(ctx);
    if (files) await Promise.allSettled(loose.map((url) => files.remove(url)));
  } catch {
    // Swept again when the next sitting ends.
  }
}

// The exams a list screen shows as ready offline, so that a tap on one opens it at once.
const readyExams = new WeakMap<ScreenContext, Set<string>>();

/** Notes on the list screen whether its row shows the exam as ready offline. */
export function readyOnList(ctx: ScreenContext, exam: string, ready: boolean) {
  const exams = readyExams.get(ctx) ?? new Set<string>();
  readyExams.set(ctx, exams);
  if (ready) exams.add(exam);
  else exams.delete(exam);
}

/** Whether the exam can start on this phone without a connection: kept, or a sitting of its own. */
export async function startsOffline(ctx: ScreenContext, exam: string, student: string) {
  if (resumesStoredExam(ctx.store, exam, student)) return true;
  if (examAside(ctx.store, student)?.examId === exam) return true;
  const owner = { student, exam };
  if (!ownsCopy(ctx, owner)) return false;
  if (readyExams.get(ctx)?.has(exam)) return true;
  try {
    return (await questionStore(ctx).keptExam(owner))?.ready ?? false;
  } catch {
    return false;
  }
}
