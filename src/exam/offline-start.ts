import type { ScreenContext } from '../shell/context.ts';
import { startsOffline } from './phone-questions.ts';

export const NOT_ON_PHONE = 'This exam is not on this phone. Connect to the internet to start it.';

/**
 * Opens the exam screen for the exam. Offline, only an exam that can start without the network
 * opens (kept, or a sitting of its own on the phone); any other says so and the list stays.
 */
export function openExam(ctx: ScreenContext, exam: string, student: string): void {
  const address = `ExamMain?ExamId=${exam}&Uid=${student}`;
  if (ctx.network.isOnline()) {
    ctx.open(address);
    return;
  }
  void startsOffline(ctx, exam, student).then((starts) => {
    if (starts) ctx.open(address);
    else void ctx.alert(NOT_ON_PHONE);
  });
}
