import { useEffect, useState } from 'preact/hooks';
import { LectureProgressStore, type LectureProgress } from '../phone/lecture-progress.ts';
import type { LectureRecord } from '../service/methods.ts';
import type { ScreenContext } from '../shell/context.ts';
import { passesKeyTest } from '../shell/key-test.ts';
import { reviveRecords } from '../shell/kept-load.ts';
import { KeptReplies } from '../shell/kept-replies.ts';
import { openPhoneDatabase } from '../shell/phone-database.ts';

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

/** The lecture list of `chapter` as the logged-in student last saw it; null when never seen. */
export async function savedLectureList(
  ctx: ScreenContext,
  chapter: string,
): Promise<LectureRecord[] | null> {
  const student = progressStudent(ctx);
  if (student === null) return null;
  const copy = await new KeptReplies(openPhoneDatabase(ctx)).read({
    student,
    method: 'MobileVideoList',
    fields: { CoursesId: chapter },
  });
  return copy && reviveRecords<LectureRecord>(copy.value);
}

/** The logged-in student's lecture positions by `StudyDataId`, read once per opening. */
export function useLectureProgress(ctx: ScreenContext): ReadonlyMap<string, LectureProgress> {
  const [progress, setProgress] = useState<ReadonlyMap<string, LectureProgress>>(new Map());
  useEffect(() => {
    void progressStore(ctx)
      ?.all()
      .then((all) => ctx.scope.alive && setProgress(all));
  }, [ctx]);
  return progress;
}
