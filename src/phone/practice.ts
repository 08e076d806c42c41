import type { Database, SqlRow, SqlStatement } from '../platform/ports.ts';
import { takeInNext, UNTAKEN } from './practice-intake.ts';
import {
  dayStart,
  lastRight,
  withTry,
  type PracticeQuestion,
  type PracticeTry,
} from './practice-rules.ts';

export type { PracticeQuestion, PracticeTry } from './practice-rules.ts';

/** What a question of the practice shows: its reply text, explanation inside, and its pictures. */
export type PracticeContent = Pick<PracticeQuestion, 'reply' | 'pictures'>;

/**
 * The practice of each student's mistakes on this phone: one row per student and question, with
 * the question's content and its tries, taken in from the sittings kept on the phone. A row
 * outlives its sitting's copy, and holds its pictures against the sweep until it is mastered.
 */
export interface Practice {
  /**
   * Every question of the student's practice, mastered ones too, without their content: `reply`
   * is '' and `pictures` empty (read one question's with `content`). A sitting is taken in as it
   * is kept (`SittingReviews.keep`); those an older app kept are taken in first.
   */
  questions(student: string): Promise<PracticeQuestion[]>;
  /** How many of the student's questions are due at `now`, of one subject or of all (null). */
  due(student: string, now: number, subject?: string | null): Promise<number>;
  /** The question's content, for its practice; null when it is not held or was mastered. */
  content(student: string, question: string): Promise<PracticeContent | null>;
  /** Stores a try of the question at `at`; answers the question after it, null when not held. */
  record(
    student: string,
    question: string,
    right: boolean,
    at: number,
  ): Promise<PracticeQuestion | null>;
  /** When the student's practice under way began; null when none is. */
  began(student: string): Promise<number | null>;
  /** Notes that a practice began at `at` (a number), or that it ended (null). */
  setBegan(student: string, at: number | null): Promise<void>;
  /** The bytes the student's practice takes. */
  bytes(student: string): Promise<number>;
}

const COLUMNS = 'question, exam, subject, seq, key, reply, pictures, entered_at, tries';
const UPSERT =
  `INSERT OR REPLACE INTO practice_questions (student, ${COLUMNS}, last_right) ` +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Every question of the student, without its content, as one JSON list of
 * `[question, exam, subject, seq, key, entered_at, tries]`: one value to carry, not a row each.
 */
const BRIEF_ALL =
  'SELECT json_group_array(json_array(question, exam, subject, seq, key, entered_at, ' +
  "CASE WHEN json_valid(tries) THEN json(tries) ELSE '[]' END)) AS list " +
  'FROM practice_questions WHERE student = ?';
const LEAVE_PICTURES =
  'INSERT OR IGNORE INTO loose_pictures (url) SELECT DISTINCT j.value ' +
  'FROM practice_questions p, json_each(p.pictures) j WHERE p.student = ? AND p.question = ?';

function jsonList(text: unknown): unknown[] {
  try {
    const parsed: unknown = JSON.parse(String(text));
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The tries as kept, a JSON list of `[at, 1 | 0]` (text, or read already). */
function triesOf(kept: unknown): PracticeTry[] {
  return (Array.isArray(kept) ? (kept as unknown[]) : jsonList(kept)).flatMap((t) =>
    Array.isArray(t) && typeof t[0] === 'number' ? [{ at: t[0], right: t[1] === 1 }] : [],
  );
}

function questionOf(row: SqlRow): PracticeQuestion {
  return {
    question: String(row.question),
    exam: String(row.exam),
    subject: String(row.subject),
    seq: String(row.seq),
    key: String(row.key),
    reply: String(row.reply),
    pictures: jsonList(row.pictures).filter((p): p is string => typeof p === 'string'),
    enteredAt: Number(row.entered_at),
    tries: triesOf(row.tries),
  };
}

/**
 * Writes the question in place of the row held. The pictures of the row held are left to the
 * next sweep first, which keeps those that a row still names.
 */
const triesText = (q: PracticeQuestion) =>
  JSON.stringify(q.tries.map((t) => [t.at, t.right ? 1 : 0]));

function upsert(student: string, q: PracticeQuestion): SqlStatement[] {
  const tries = triesText(q);
  const leave = {
    sql: LEAVE_PICTURES,
    args: [student, q.question],
  };
  return [
    leave,
    {
      sql: UPSERT,
      args: [
        student,
        q.question,
        q.exam,
        q.subject,
        q.seq,
        q.key,
        q.reply,
        JSON.stringify(q.pictures),
        q.enteredAt,
        tries,
        lastRight(q.tries),
      ],
    },
  ];
}

/** The practice in the phone's database (opened with its schema, `openPhoneDatabase`). */
export class DatabasePractice implements Practice {
  constructor(private readonly database: Database) {}

  async content(student: string, question: string): Promise<PracticeContent | null> {
    const [rows] = await this.database.transaction([
      {
        sql: `SELECT ${COLUMNS} FROM practice_questions WHERE student = ? AND question = ?`,
        args: [student, question],
      },
    ]);
    const row = rows?.[0];
    if (!row) return null;
    const { reply, pictures } = questionOf(row);
    return reply === '' ? null : { reply, pictures };
  }

  /**
   * Answers the statement, read after taking in first the sittings an older app kept without
   * taking them in, oldest first: mostly there are none, and the read goes with the look for them.
   */
  private async readAfterCatchUp(student: string, read: SqlStatement): Promise<SqlRow[]> {
    const [untaken, rows] = await this.database.transaction([
      { ...UNTAKEN, args: [student] },
      read,
    ]);
    const count = Number(untaken?.[0]?.n ?? 0);
    if (count === 0) return rows ?? [];
    const steps = Array.from({ length: count }, () => takeInNext(student)).flat();
    return (await this.database.transaction([...steps, read])).at(-1) ?? [];
  }

  async questions(student: string): Promise<PracticeQuestion[]> {
    const rows = await this.readAfterCatchUp(student, { sql: BRIEF_ALL, args: [student] });
    return jsonList(rows[0]?.list).flatMap((item) => {
      if (!Array.isArray(item)) return [];
      const [question, exam, subject, seq, key, enteredAt, tries] = item as unknown[];
      return [
        {
          question: String(question),
          exam: String(exam),
          subject: String(subject),
          seq: String(seq),
          key: String(key),
          reply: '',
          pictures: [],
          enteredAt: Number(enteredAt),
          tries: triesOf(tries),
        },
      ];
    });
  }

  async due(student: string, now: number, subject: string | null = null): Promise<number> {
    const rows = await this.readAfterCatchUp(student, {
      sql:
        'SELECT COUNT(*) AS n FROM practice_questions WHERE student = ? AND last_right < ?' +
        (subject === null ? '' : ' AND subject = ?'),
      args: subject === null ? [student, dayStart(now)] : [student, dayStart(now), subject],
    });
    return Number(rows[0]?.n ?? 0);
  }

  async record(student: string, question: string, right: boolean, at: number) {
    const [rows] = await this.database.transaction([
      {
        sql: `SELECT ${COLUMNS} FROM practice_questions WHERE student = ? AND question = ?`,
        args: [student, question],
      },
    ]);
    const held = rows?.[0] && questionOf(rows[0]);
    if (!held) return null;
    const after = withTry(held, right, at);
    await this.database.transaction(upsert(student, after));
    return after;
  }

  async began(student: string): Promise<number | null> {
    const [rows] = await this.database.transaction([
      { sql: 'SELECT began FROM practice_students WHERE student = ?', args: [student] },
    ]);
    const began = rows?.[0]?.began;
    return typeof began === 'number' ? began : null;
  }

  async setBegan(student: string, at: number | null): Promise<void> {
    await this.database.transaction([
      {
        sql:
          'INSERT INTO practice_students (student, merged_through, began) VALUES (?, 0, ?) ' +
          'ON CONFLICT (student) DO UPDATE SET began = excluded.began',
        args: [student, at],
      },
    ]);
  }

  async bytes(student: string): Promise<number> {
    const [rows] = await this.database.transaction([
      {
        sql:
          'SELECT COALESCE(SUM(length(CAST(reply AS BLOB)) + length(CAST(tries AS BLOB)) + ' +
          'length(CAST(pictures AS BLOB))), 0) AS bytes FROM practice_questions WHERE student = ?',
        args: [student],
      },
    ]);
    return Number(rows?.[0]?.bytes ?? 0);
  }
}
