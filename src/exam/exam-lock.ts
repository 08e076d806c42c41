import type { ScreenContext } from '../shell/context.ts';

/** The lock that makes one tab at a time the writer of the exam keys. */
const EXAM_LOCK = 'kalvor-exam-keys';

/** What works under the exam lock: stopped when another tab takes it, followed when it comes back. */
export interface LockedSession {
  /** Another tab took the exam over: every write stops. */
  lose(): void;
  /** The page holds the lock again after it let go: a new session goes on from the store. */
  goOn(): LockedSession;
}

/**
 * Holds the exam lock for `session` until the screen is left; false while another tab holds it,
 * unless `steal` takes it over. The lock's news goes to the session working under it: the first,
 * or the one that went on after it.
 */
export function holdExamLock(
  ctx: Pick<ScreenContext, 'holdLock'>,
  session: LockedSession,
  steal: boolean,
): Promise<boolean> {
  let current = session;
  return ctx.holdLock(EXAM_LOCK, {
    steal,
    onLost: () => current.lose(),
    onRegained: () => {
      current = current.goOn();
    },
  });
}
