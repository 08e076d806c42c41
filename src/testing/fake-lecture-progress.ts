/*
 * Keeps lecture positions per student behind a small store object. The store looks the student's
 * rows up at each call, so several stores made for one student share the same rows. A save
 * replaces the lecture's row whole and puts it last.
 */
import {
  reachesWatched,
  savable,
  type LectureProgress,
  type ProgressSave,
} from '../phone/lecture-position.ts';
import type { LectureProgressStore } from '../phone/lecture-progress.ts';

/** Every student's lecture positions in memory: `of(student)` is one student's store. */
export class FakeLectureProgress {
  /** By student, then lecture; a save moves its row last, as a new rowid does. */
  readonly rows = new Map<string, Map<string, LectureProgress>>();

  of(student: string): LectureProgressStore {
    const rows = () => {
      let mine = this.rows.get(student);
      if (!mine) this.rows.set(student, (mine = new Map()));
      return mine;
    };
    return {
      read: async (lecture) => rows().get(lecture) ?? null,
      all: async () => new Map(rows()),
      lastUnfinished: async () => {
        let last: LectureProgress | null = null;
        // On equal savedAt the later row in the map wins, which relies on save having put the
        // newest row last.
        for (const row of rows().values())
          if (!row.watched && (!last || row.savedAt >= last.savedAt)) last = row;
        return last;
      },
      save: async (progress: ProgressSave) => {
        if (!savable(progress)) return false;
        const before = rows().get(progress.lecture);
        // Watched is never undone: a later save from an early position keeps it. The old row must
        // be read before it is deleted.
        const watched = (before?.watched ?? false) || reachesWatched(progress);
        rows().delete(progress.lecture);
        rows().set(progress.lecture, {
          ...progress,
          position: Math.max(0, progress.position),
          watched,
        });
        return true;
      },
    };
  }
}
