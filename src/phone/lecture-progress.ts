import type { Database, SqlRow, SqlStatement } from '../platform/ports.ts';
import {
  reachesWatched,
  savable,
  type LectureProgress,
  type ProgressSave,
} from './lecture-position.ts';

export {
  percentWatched,
  resumePosition,
  WATCHED_SHARE,
  type LectureProgress,
  type ProgressSave,
} from './lecture-position.ts';

// `lecture_progress` (made by the schema list's third step) holds where each student is in each
// lecture: keyed by the student and the lecture's `StudyDataId`, with the chapter and video it was
// played from, the position and the length in seconds, whether it was ever watched to the watched
// share (1 stays 1 when it is played again from the start), and when it was saved (milliseconds
// since 1970).

const COLUMNS = 'lecture, chapter, video, position, length, watched, saved_at';
const SELECT_ONE = `SELECT ${COLUMNS} FROM lecture_progress WHERE student = ? AND lecture = ?`;
const SELECT_ALL = `SELECT ${COLUMNS} FROM lecture_progress WHERE student = ?`;
/** The lecture played last among those not yet watched. */
const SELECT_UNFINISHED =
  `SELECT ${COLUMNS} FROM lecture_progress WHERE student = ? AND watched = 0 ` +
  'ORDER BY saved_at DESC, rowid DESC LIMIT 1';
/** In place of the row before; once watched, a lecture stays watched. */
const UPSERT =
  'INSERT OR REPLACE INTO lecture_progress SELECT ?1, ?2, ?3, ?4, ?5, ?6, MAX(?7, IFNULL((SELECT ' +
  'watched FROM lecture_progress WHERE student = ?1 AND lecture = ?2), 0)), ?8';

function readRow(row: SqlRow): LectureProgress | null {
  const position = Number(row.position);
  const length = Number(row.length);
  if (!Number.isFinite(position) || !Number.isFinite(length)) return null;
  return {
    lecture: String(row.lecture),
    chapter: String(row.chapter),
    video: String(row.video),
    position,
    length,
    watched: Number(row.watched) === 1,
    savedAt: Number(row.saved_at),
  };
}

/**
 * One student's lecture positions on the phone. Reads that the database cannot answer read as
 * nothing saved; a save it refuses says false and keeps what was there.
 */
export interface LectureProgressStore {
  /** The lecture's row, by `StudyDataId`; null when none is saved. */
  read(lecture: string): Promise<LectureProgress | null>;
  /** Every lecture of this student's, by `StudyDataId`. */
  all(): Promise<Map<string, LectureProgress>>;
  /** The lecture played last among those under the watched share; null when none. */
  lastUnfinished(): Promise<LectureProgress | null>;
  /**
   * Saves where the lecture was left, in place of the row before (a lecture once watched stays
   * watched); false when it was not saved, then the row is as it was.
   */
  save(progress: ProgressSave): Promise<boolean>;
}

/** One student's lecture positions in the phone's database (opened with its schema). */
export class DatabaseLectureProgress implements LectureProgressStore {
  constructor(
    private readonly database: Database,
    private readonly student: string,
  ) {}

  private run(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.database.transaction(statements);
  }

  private async rows(sql: string, args: SqlStatement['args']): Promise<LectureProgress[]> {
    try {
      const [rows = []] = await this.run([{ sql, args }]);
      return rows.map(readRow).filter((row): row is LectureProgress => row !== null);
    } catch {
      return [];
    }
  }

  async read(lecture: string): Promise<LectureProgress | null> {
    return (await this.rows(SELECT_ONE, [this.student, lecture]))[0] ?? null;
  }

  async all(): Promise<Map<string, LectureProgress>> {
    return new Map((await this.rows(SELECT_ALL, [this.student])).map((p) => [p.lecture, p]));
  }

  async lastUnfinished(): Promise<LectureProgress | null> {
    return (await this.rows(SELECT_UNFINISHED, [this.student]))[0] ?? null;
  }

  async save(progress: ProgressSave): Promise<boolean> {
    const { lecture, chapter, video, position, length, savedAt } = progress;
    if (!savable(progress)) return false;
    try {
      await this.run([
        {
          sql: UPSERT,
          args: [
            this.student,
            lecture,
            chapter,
            video,
            Math.max(0, position),
            length,
            reachesWatched(progress) ? 1 : 0,
            savedAt,
          ],
        },
      ]);
      return true;
    } catch {
      return false;
    }
  }
}
