import type { ScreenContext } from '../shell/context.ts';
import { discardQuestion } from './exam-view.ts';
import type { SittingRecorder } from './sitting-recorder.ts';
import {
  examToDiscard,
  keepSittingId,
  sittingOpening,
  startFreshSitting,
} from './sitting-start.ts';
import { storedSittingKey } from './sitting-truth.ts';

/**
 * How the exam opens: the stored sitting goes on (finished or not); a fresh one starts (`kept`
 * false when an exam that was to wait aside could not, `begun` settling false when the database would not
 * keep the new sitting); or the student went back rather than end an exam never scored.
 */
export type ExamOpening =
  | { opens: 'resumed' | 'finished'; kept: boolean }
  | { opens: 'fresh'; kept: boolean; begun: Promise<boolean> }
  | { opens: 'back' };

/**
 * Opens the sitting of `examId` and `uid` over the exam keys and the phone's database: the keys
 * put right from the database first, then the resume rule over them. A sitting that goes on has
 * its row; a fresh start asks first before it ends an exam with answers that were never scored,
 * then writes the new sitting's keys and begins it in the database. `live` says whether the
 * session is still the exam's: one taken over while the question was open writes nothing.
 */
export async function openSitting(
  ctx: ScreenContext,
  recorder: SittingRecorder,
  examId: string | null,
  uid: string | null,
  live: () => boolean,
): Promise<ExamOpening> {
  const store = ctx.store;
  await recorder.putKeysRight();
  // This student's exam, set aside while another student sat one, goes on from there.
  const opening = sittingOpening(store, examId, uid, ctx.now());
  if (opening.opens !== 'fresh') {
    keepSittingId(store, ctx.random);
    await recorder.goOn();
    return { opens: opening.opens, kept: opening.kept };
  }
  const name = examToDiscard(store, uid, ctx.now());
  if (name !== null && !(await ctx.confirm(discardQuestion(name), 'Start', 'Go back')))
    return { opens: 'back' };
  if (!live()) return { opens: 'fresh', kept: true, begun: Promise.resolve(true) };
  const ended = storedSittingKey(store);
  const asideKept = startFreshSitting(store, examId, uid, ctx.random, ctx.now());
  // Begun behind the exam's first requests; every write of the sitting waits for it.
  const begun = recorder.beginFresh(ended);
  return { opens: 'fresh', kept: opening.kept && asideKept, begun };
}
