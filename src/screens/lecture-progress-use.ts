import { LectureProgressStore } from '../phone/lecture-progress.ts';
import { copyOwner } from '../phone/owner.ts';
import { openPhoneDatabase } from '../phone/schema.ts';
import type { ScreenContext } from '../shell/context.ts';

/** The logged-in student's lecture positions; null when nobody is logged in. */
export function progressStore(ctx: ScreenContext): LectureProgressStore | null {
  const student = copyOwner(ctx.store.read('loginkey'));
  return student ? new LectureProgressStore(openPhoneDatabase(ctx), student) : null;
}
