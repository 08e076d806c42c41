import { useEffect, useState } from 'preact/hooks';
import './progress.css';
import { percentWatched, type LectureProgress } from '../phone/lecture-progress.ts';
import type { ChapterRecord, LectureRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';
import type { ScreenContext } from '../shell/context.ts';
import { savedLectureList, useLectureProgress } from './lecture-progress-use.ts';
import type { ListExtras } from './list-screen.tsx';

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

/** The lecture list's rows: each lecture played before shows how far. */
export function useLectureMarks(ctx: ScreenContext): ListExtras<LectureRecord> {
  const progress = useLectureProgress(ctx);
  return {
    row(record) {
      const played = progress.get(replyText(record.StudyDataId));
      return played && <ProgressMark progress={played} />;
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
  const chapters = records.map((record) => replyText(record.ChapterId));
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
      const lectures = lists.get(replyText(record.ChapterId));
      if (!lectures?.length) return null;
      const watched = lectures.filter(
        (lecture) => progress.get(replyText(lecture.StudyDataId))?.watched,
      ).length;
      return <p class="chapter-mark">{`${watched} of ${lectures.length} watched`}</p>;
    },
  };
}
