import type { Database, SqlRow, SqlStatement } from '../platform/ports.ts';

/**
 * Where a sitting stands: in progress, ended by Finish or time-out, scored (its marks kept for
 * upload), or closed by Close Exam or a fresh start. A sitting only ever moves forward.
 */
export type SittingStage = 'live' | 'ended' | 'scored' | 'closed';

/** What became of a scored sitting's marks: none yet, waiting for the service, or gone. */
export type SittingMarksState = 'none' | 'waiting' | 'sent' | 'refused';

/** One sitting of one student, as the phone's database holds it. */
export interface SittingRecord {
  student: string;
  sitting: string;
  exam: string;
  title: string;
  /** The cart in its stored form; '' before the question list came. */
  cart: string;
  /** The seconds left at the clock's latest tick kept; null before the first. */
  secondsLeft: number | null;
  stage: SittingStage;
  /** The marks scored; null until the result was shown. */
  score: number | null;
  marks: SittingMarksState;
  /** The order of its latest change among every sitting on the phone: the highest is current. */
  step: number;
}

/** A sitting as it begins. */
export type SittingBegun = Pick<SittingRecord, 'student' | 'sitting' | 'exam' | 'title'>;

/** A sitting named by its student and its id. */
export interface SittingKey {
  student: string;
  sitting: string;
}

/**
 * The sittings on this phone, each written in one commit before the screen shows the change, so
 * a browser killed at any moment loses none of it. Writes answer false when the phone refused
 * them (nothing changed then); reads that the database cannot answer throw.
 */
export interface ExamSittings {
  /** Begins a sitting: live, with no cart and no time kept. */
  begin(sitting: SittingBegun): Promise<boolean>;
  /** The sitting changed last, closed or not; null when there is none. */
  latest(): Promise<SittingRecord | null>;
  read(key: SittingKey): Promise<SittingRecord | null>;
  /** Keeps the cart of a sitting not yet closed. */
  keepCart(key: SittingKey, cart: string): Promise<boolean>;
  keepTitle(key: SittingKey, title: string): Promise<boolean>;
  /** Keeps the seconds left, never more than those kept before: a kill gives no time back. */
  keepClock(key: SittingKey, secondsLeft: number): Promise<boolean>;
  /** Ends a live sitting (Finish, time-out); a later stage stays. */
  end(key: SittingKey): Promise<boolean>;
  /**
   * Scores a sitting that was not scored yet: its marks wait for the service from this commit.
   * Answers 'scored' for this call's scoring, 'already' when it was scored (or closed) before.
   */
  score(key: SittingKey, score: number): Promise<'scored' | 'already' | false>;
  /** Notes that waiting marks left the phone: taken by the service, or refused for good. */
  marksLeft(key: SittingKey, outcome: 'sent' | 'refused'): Promise<boolean>;
  /** Closes a sitting for good (Close Exam, or a fresh start in its place). */
  close(key: SittingKey): Promise<boolean>;
  /** The scored sittings whose marks still wait for the service, oldest first. */
  waitingMarks(): Promise<SittingRecord[]>;
}

/** How many closed sittings whose marks left are kept: the latest; the rest go at a begin. */
export const CLOSED_KEPT = 20;

const COLUMNS = 'student, sitting, exam, title, cart, seconds_left, stage, score, marks, step';
const NEXT_STEP = '(SELECT IFNULL(MAX(step), 0) + 1 FROM exam_sittings)';
const WHERE_KEY = 'WHERE student = ? AND sitting = ?';
const BEGIN =
  `INSERT OR REPLACE INTO exam_sittings (${COLUMNS}) ` +
  `VALUES (?, ?, ?, ?, '', NULL, 'live', NULL, 'none', ${NEXT_STEP})`;
/** Closed sittings past the bound whose marks no longer wait. */
const PRUNE =
  "DELETE FROM exam_sittings WHERE stage = 'closed' AND marks <> 'waiting' AND rowid NOT IN " +
  "(SELECT rowid FROM exam_sittings WHERE stage = 'closed' ORDER BY step DESC LIMIT ?)";
const UPDATE = (set: string, where = '') =>
  `UPDATE exam_sittings SET ${set}, step = ${NEXT_STEP} ${WHERE_KEY}${where} RETURNING sitting`;

const STAGES: readonly SittingStage[] = ['live', 'ended', 'scored', 'closed'];
const MARKS: readonly SittingMarksState[] = ['none', 'waiting', 'sent', 'refused'];

function readRecord(row: SqlRow): SittingRecord {
  const stage = STAGES.find((s) => s === row.stage) ?? 'live';
  const marks = MARKS.find((m) => m === row.marks) ?? 'none';
  return {
    student: String(row.student),
    sitting: String(row.sitting),
    exam: String(row.exam),
    title: String(row.title ?? ''),
    cart: String(row.cart ?? ''),
    secondsLeft: row.seconds_left === null ? null : Number(row.seconds_left),
    stage,
    score: row.score === null ? null : Number(row.score),
    marks,
    step: Number(row.step),
  };
}

/** The sittings in the phone's database (opened with its schema). */
export class DatabaseExamSittings implements ExamSittings {
  constructor(private readonly database: () => Database) {}

  private async rows(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.database().transaction(statements);
  }

  /** Runs a write; true when it changed a row (or `always`), false when the phone refused it. */
  private async write(statements: readonly SqlStatement[], always = false): Promise<boolean> {
    try {
      const results = await this.rows(statements);
      return always || (results[0]?.length ?? 0) > 0;
    } catch {
      return false;
    }
  }

  begin({ student, sitting, exam, title }: SittingBegun): Promise<boolean> {
    return this.write(
      [
        { sql: BEGIN, args: [student, sitting, exam, title] },
        { sql: PRUNE, args: [CLOSED_KEPT] },
      ],
      true,
    );
  }

  async latest(): Promise<SittingRecord | null> {
    const [rows = []] = await this.rows([
      { sql: `SELECT ${COLUMNS} FROM exam_sittings ORDER BY step DESC LIMIT 1` },
    ]);
    return rows[0] ? readRecord(rows[0]) : null;
  }

  async read({ student, sitting }: SittingKey): Promise<SittingRecord | null> {
    const [rows = []] = await this.rows([
      { sql: `SELECT ${COLUMNS} FROM exam_sittings ${WHERE_KEY}`, args: [student, sitting] },
    ]);
    return rows[0] ? readRecord(rows[0]) : null;
  }

  keepCart({ student, sitting }: SittingKey, cart: string): Promise<boolean> {
    const sql = UPDATE('cart = ?', " AND stage <> 'closed'");
    return this.write([{ sql, args: [cart, student, sitting] }]);
  }

  keepTitle({ student, sitting }: SittingKey, title: string): Promise<boolean> {
    return this.write([{ sql: UPDATE('title = ?'), args: [title, student, sitting] }]);
  }

  keepClock({ student, sitting }: SittingKey, secondsLeft: number): Promise<boolean> {
    const sql = UPDATE('seconds_left = MIN(IFNULL(seconds_left, ?1), ?1)').replace(
      WHERE_KEY,
      'WHERE student = ?2 AND sitting = ?3',
    );
    return this.write([{ sql, args: [Math.max(0, Math.floor(secondsLeft)), student, sitting] }]);
  }

  async end({ student, sitting }: SittingKey): Promise<boolean> {
    const sql = UPDATE("stage = 'ended'", " AND stage = 'live'");
    if (await this.write([{ sql, args: [student, sitting] }])) return true;
    // Ended or scored before counts as ended; a sitting never begun here or refused does not.
    try {
      const record = await this.read({ student, sitting });
      return record !== null && record.stage !== 'live';
    } catch {
      return false;
    }
  }

  async score(
    { student, sitting }: SittingKey,
    score: number,
  ): Promise<'scored' | 'already' | false> {
    const sql = UPDATE(
      "stage = 'scored', score = ?, marks = 'waiting'",
      " AND stage IN ('live', 'ended')",
    );
    try {
      const [rows = []] = await this.rows([{ sql, args: [score, student, sitting] }]);
      if (rows.length > 0) return 'scored';
      return (await this.read({ student, sitting })) ? 'already' : false;
    } catch {
      return false;
    }
  }

  marksLeft({ student, sitting }: SittingKey, outcome: 'sent' | 'refused'): Promise<boolean> {
    const sql = `UPDATE exam_sittings SET marks = ? ${WHERE_KEY} AND marks = 'waiting' RETURNING sitting`;
    return this.write([{ sql, args: [outcome, student, sitting] }], true);
  }

  close({ student, sitting }: SittingKey): Promise<boolean> {
    return this.write([{ sql: UPDATE("stage = 'closed'"), args: [student, sitting] }], true);
  }

  async waitingMarks(): Promise<SittingRecord[]> {
    const [rows = []] = await this.rows([
      { sql: `SELECT ${COLUMNS} FROM exam_sittings WHERE marks = 'waiting' ORDER BY rowid` },
    ]);
    return rows.map(readRecord);
  }
}
