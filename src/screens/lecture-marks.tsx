import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import './progress.css';
import { percentWatched, type LectureProgress } from '../phone/lecture-position.ts';
import type { ChapterRecord, LectureRecord } from '../service/methods.ts';
import type { ScreenContext } from '../shell/context.ts';
import { reviveRecords } from '../shell/saved-load.ts';
import { progressStore } from './lecture-progress-use.ts';
import type { ListExtras } from './list-screen.tsx';

/** A reply's identifier as the text it was stored under. */
export const idText = (value: unknown): string => String(value);

/** The lecture list of `chapter` as the logged-in student last saw it; null when never seen. */
export async function savedLectureList(
  ctx: ScreenContext,
  chapter: string,
): Promise<LectureRecord[] | null> {
  const student = ctx.phone.owner();
  if (!student) return null;
  const copy = await ctx.phone.savedReplies.read({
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
    void progressStore(ctx)?.all().then(setProgress);
  }, [ctx]);
  return progress;
}

/** How far a lecture was played: a bar, and "Watched" once it was watched to the end. */
export function ProgressMark({ progress }: { progress: LectureProgress }) {
  const percent = percentWatched(progress);
  return (
    <div class="lecture-mark">
      <div
        class="lecture-bar"
        role="progressbar"
        aria-label="Lecture progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: `${percent}%` }} />
      </div>
      {progress.watched && <span class="watched-mark">Watched</span>}
    </div>
  );
}

/**
 * The student's lecture positions as one read gives them, shared by the marks of a list's rows: the
 * marks alone are drawn again when the read ends, not the rows.
 */
class SharedProgress {
  value: ReadonlyMap<string, LectureProgress> = new Map();
  /** The read has ended: a mark drawn from now on shows what it gave, and waits for nothing. */
  read = false;
  private readonly marks = new Set<(value: ReadonlyMap<string, LectureProgress>) => void>();

  constructor(read: Promise<ReadonlyMap<string, LectureProgress>> | undefined) {
    // Nobody logged in, or no store: there is nothing to wait for.
    if (!read) this.read = true;
    void read?.then((value) => {
      this.value = value;
      this.read = true;
      this.marks.forEach((show) => show(value));
    });
  }

  watch(show: (value: ReadonlyMap<string, LectureProgress>) => void): () => void {
    this.marks.add(show);
    return () => void this.marks.delete(show);
  }
}

function LectureMark({ shared, lecture }: { shared: SharedProgress; lecture: string }) {
  const [progress, setProgress] = useState(shared.value);
  // Watched from the moment the mark is put on the page, not after the rows are painted.
  useLayoutEffect(() => {
    setProgress(shared.value);
    return shared.watch(setProgress);
  }, [shared]);
  const played = progress.get(lecture);
  return played ? <ProgressMark progress={played} /> : null;
}

/** The lecture list's rows: each lecture played before shows how far. */
export function useLectureMarks(ctx: ScreenContext): ListExtras<LectureRecord> {
  // Asked for as the list is first drawn, ahead of its saved copy: rows from the copy, or from a
  // reply slower than the phone, show with their marks at once.
  const shared = useMemo(() => new SharedProgress(progressStore(ctx)?.all()), [ctx]);
  return {
    row: (record) => {
      const lecture = idText(record.StudyDataId);
      if (!shared.read) return <LectureMark shared={shared} lecture={lecture} />;
      // Rows drawn once the positions are known (the common case: the phone answers before the
      // network) are marked as they are drawn, with nothing to watch.
      const played = shared.value.get(lecture);
      return played ? <ProgressMark progress={played} /> : null;
    },
  };
}

/** Of each chapter whose lectures were listed on this phone: how many of them were watched. */
export function useChapterMarks(
  ctx: ScreenContext,
  records: readonly ChapterRecord[],
): ListExtras<ChapterRecord> {
  const progress = useLectureProgress(ctx);
  const [lists, setLists] = useState<ReadonlyMap<string, readonly LectureRecord[]>>(new Map());
  const chapters = records.map((record) => idText(record.ChapterId));
  const asked = chapters.join('\n');
  useEffect(() => {
    let current = true;
    void Promise.all(
      chapters.map(async (chapter) => [chapter, await savedLectureList(ctx, chapter)] as const),
    ).then((found) => {
      if (!current) return;
      const listed = found.filter((entry): entry is [string, LectureRecord[]] => entry[1] !== null);
      setLists(new Map(listed));
    });
    return () => void (current = false);
  }, [ctx, asked]);
  return {
    row(record) {
      const lectures = lists.get(idText(record.ChapterId));
      if (!lectures?.length) return null;
      const watched = lectures.filter(
        (lecture) => progress.get(idText(lecture.StudyDataId))?.watched,
      ).length;
      return <p class="chapter-mark">{`${watched} of ${lectures.length} watched`}</p>;
    },
  };
}
