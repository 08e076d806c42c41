import type { Database, SqlRow, SqlStatement } from '../platform/ports.ts';

/**
 * Where each student is in each lecture: keyed by the student and the lecture's `StudyDataId`,
 * with the chapter and video it was played from, the position and the length in seconds, whether
 * it was ever watched to the watched share (1 stays 1 when it is played again from the start), and
 * when it was saved (milliseconds since 1970).
 */
export const CREATE_LECTURE_PROGRESS =
  'CREATE TABLE IF NOT EXISTS lecture_progress (student TEXT, lecture TEXT, chapter TEXT, ' +
  'video TEXT, position REAL, length REAL, watched INTEGER, saved_at INTEGER, ' +
  'PRIMARY KEY (student, lecture))';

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

/** A lecture counts as watched from this share of its length on. */
export const WATCHED_SHARE = 0.9;
/** A lecture left within this share of its end starts again from the beginning. */
const END_SHARE = 0.95;

export interface LectureProgress {
  lecture: string;
  chapter: string;
  /** The video id the lecture was played from. */
  video: string;
  /** Seconds. */
  position: number;
  length: number;
  /** Played to the watched share at some time, whatever the position is now. */
  watched: boolean;
  savedAt: number;
}

/** What a save gives: the row less what the store works out. */
export type ProgressSave = Omit<LectureProgress, 'watched'>;

/** The percent of a lecture watched, 0 to 100, whole. */
export function percentWatched(progress: Pick<LectureProgress, 'position' | 'length'>): number {
  if (!(progress.length > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((100 * progress.position) / progress.length)));
}

function reachesWatched(progress: Pick<LectureProgress, 'position' | 'length'>): boolean {
  return progress.length > 0 && progress.position >= progress.length * WATCHED_SHARE;
}

/** Where a lecture opened again starts: its saved position, or 0 when it was left near its end. */
export function resumePosition(progress: Pick<LectureProgress, 'position' | 'length'>): number {
  const { position, length } = progress;
  if (!(length > 0) || !(position > 0) || position >= length * END_SHARE) return 0;
  return position;
}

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
export class LectureProgressStore {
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

  /** Every lecture of this student's, by `StudyDataId`. */
  async all(): Promise<Map<string, LectureProgress>> {
    return new Map((await this.rows(SELECT_ALL, [this.student])).map((p) => [p.lecture, p]));
  }

  /** The lecture played last among those under the watched share; null when none. */
  async lastUnfinished(): Promise<LectureProgress | null> {
    return (await this.rows(SELECT_UNFINISHED, [this.student]))[0] ?? null;
  }

  async save(progress: ProgressSave): Promise<boolean> {
    const { lecture, chapter, video, position, length, savedAt } = progress;
    if (!Number.isFinite(position) || !Number.isFinite(length) || !(length > 0)) return false;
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
