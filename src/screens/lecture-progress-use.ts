import { LectureProgressStore } from '../phone/lecture-progress.ts';
import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import { openPhoneDatabase } from '../phone/schema.ts';

/** The student whose progress a screen keeps and shows: the one logged in, or nobody. */
export function progressStudent(ctx: ScreenContext): string | null {
  const loginkey = ctx.store.read('loginkey');
  return passesKeyTest(loginkey) ? (loginkey as string) : null;
}

/** The logged-in student's lecture positions; null when nobody is logged in. */
export function progressStore(ctx: ScreenContext): LectureProgressStore | null {
  const student = progressStudent(ctx);
  return student === null ? null : new LectureProgressStore(openPhoneDatabase(ctx), student);
}
