import type { ScreenContext } from '../shell/context.ts';
import { ownsExamCopy } from './exam-copies.ts';
import type { ExamShelf } from './exam-shelf.ts';
import { startsWithoutNetwork } from './sitting-start.ts';

export const NOT_ON_PHONE = 'This exam is not on this phone. Connect to the internet to start it.';

/** Whether the exam can start on this phone without a connection: kept, or a sitting of its own. */
async function startsOffline(ctx: ScreenContext, exam: string, student: string, shelf?: ExamShelf) {
  if (startsWithoutNetwork(ctx.store, exam, student, ctx.now())) return true;
  const owner = { student, exam };
  if (!ownsExamCopy(ctx, owner)) return false;
  if (shelf?.isReady(exam)) return true;
  try {
    return (await ctx.phone.offlineCopies.copy(owner))?.ready ?? false;
  } catch {
    return false;
  }
}

/**
 * Opens the exam screen for the exam. Offline, only an exam that can start without the network
 * opens (its offline copy is ready, or a sitting of its own is on the phone); any other says so
 * and the list stays.
 */
export function openExam(ctx: ScreenContext, exam: string, student: string, shelf?: ExamShelf) {
  const address = `ExamMain?ExamId=${exam}&Uid=${student}`;
  if (ctx.network.isOnline()) {
    ctx.open(address);
    return;
  }
  void startsOffline(ctx, exam, student, shelf).then((starts) => {
    if (starts) ctx.open(address);
    else void ctx.alert(NOT_ON_PHONE);
  });
}
