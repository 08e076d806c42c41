import type { LectureProgressStore } from '../phone/lecture-progress.ts';
import type { ScreenContext } from '../shell/context.ts';

/** The logged-in student's lecture positions; null when nobody is logged in. */
export function progressStore(ctx: ScreenContext): LectureProgressStore | null {
  return ctx.phone.lectureProgress();
}
