import type { ExamOwner, OfflineCopies } from '../phone/offline-copies.ts';
import type { ScreenContext } from '../shell/context.ts';
import { forgetEndedTools } from './exam-tools.ts';
import { QuestionFetcher, type FetcherSetup } from './question-fetcher.ts';
import { sittingsOnPhone } from './set-aside.ts';

/** The owner of an exam's questions on this phone: the student of the sitting, and the exam. */
export function examOwner(exam: string | null, student: string | null): ExamOwner | null {
  return exam === null || student === null ? null : { student, exam };
}

/** Whether the logged-in student may start, or see as kept, the owner's copy. */
export function ownsExamCopy(ctx: ScreenContext, owner: ExamOwner): boolean {
  return ctx.phone.owner() === owner.student;
}

/** A fetcher of the owner's questions on this screen. */
export function questionFetcher(
  ctx: ScreenContext,
  copies: OfflineCopies,
  owner: ExamOwner,
  more: Pick<FetcherSetup, 'signal' | 'onSaved' | 'limit' | 'onFetched'> = {},
): QuestionFetcher {
  return new QuestionFetcher({
    service: ctx.service,
    copies,
    owner,
    baseAddress: ctx.settings.baseAddress,
    pictures: ctx.keptFiles.canKeep ? ctx.keptFiles : null,
    isOnline: () => ctx.network.isOnline(),
    ...more,
  });
}

/**
 * Removes the questions, and their pictures, that no sitting on the phone and no offline copy
 * holds any more. A failure leaves them for the next time. The exam list's shelf runs it one
 * exam's work at a time; elsewhere it runs when a sitting ends.
 */
export async function sweepLooseQuestions(ctx: ScreenContext) {
  const copies = ctx.phone.offlineCopies;
  // The tools of an ended sitting go with it too.
  void forgetEndedTools(ctx);
  try {
    const loose = await copies.sweep(sittingsOnPhone(ctx.store));
    const removed = await Promise.allSettled(loose.map((url) => ctx.keptFiles.remove(url)));
    await ctx.phone.pictures.swept(loose.filter((_, i) => removed[i]!.status === 'fulfilled'));
  } catch {
    // Swept again when the next sitting ends.
  }
}
