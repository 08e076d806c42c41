import type { Database, SqlRow, SqlStatement } from '../platform/ports.ts';
import {
  takeSittings,
  withTry,
  type PracticeQuestion,
  type PracticeTry,
  type SittingAnswers,
} from './practice-rules.ts';
import { parseAnswers } from './sitting-reviews.ts';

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
   * Takes in the student's sittings kept since the last look, then answers every question of the
   * student's practice, mastered ones too, without their content: `reply` is '' and `pictures`
   * empty (read one question's with `content`).
   */
  questions(student: string): Promise<PracticeQuestion[]>;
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
/** What the count and the plan need: everything but the content. */
const BRIEF = "question, exam, subject, seq, key, '' AS reply, '[]' AS pictures, entered_at, tries";
const UPSERT =
  `INSERT OR REPLACE INTO practice_questions (student, ${COLUMNS}) ` +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** Many questions written at once, each a JSON list of the columns after `student`. */
const UPSERT_ALL =
  `INSERT OR REPLACE INTO practice_questions (student, ${COLUMNS}) SELECT ?, ` +
  "json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), " +
  "json_extract(value, '$[3]'), json_extract(value, '$[4]'), json_extract(value, '$[5]'), " +
  "json_extract(value, '$[6]'), json_extract(value, '$[7]'), json_extract(value, '$[8]') " +
  'FROM json_each(?)';
/** The tries of many questions at once: pairs of the question and its tries. */
const TRIES_ALL =
  "UPDATE practice_questions SET tries = json_extract(j.value, '$[1]') FROM json_each(?) j " +
  "WHERE student = ? AND question = json_extract(j.value, '$[0]')";
/** The pictures of the rows of the questions named, left to the next sweep. */
const LEAVE_ALL =
  'INSERT OR IGNORE INTO loose_pictures (url) SELECT DISTINCT j.value ' +
  'FROM practice_questions p, json_each(p.pictures) j WHERE p.student = ? AND p.question IN ' +
  "(SELECT json_extract(value, '$[0]') FROM json_each(?))";
const LEAVE_PICTURES =
  'INSERT OR IGNORE INTO loose_pictures (url) SELECT DISTINCT j.value ' +
  'FROM practice_questions p, json_each(p.pictures) j WHERE p.student = ? AND p.question = ?';
const MARK =
  'INSERT INTO practice_students (student, merged_through) VALUES (?, ?) ' +
  'ON CONFLICT (student) DO UPDATE SET merged_through = excluded.merged_through';

function jsonList(text: unknown): unknown[] {
  try {
    const parsed: unknown = JSON.parse(String(text));
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function triesOf(text: unknown): PracticeTry[] {
  return jsonList(text).flatMap((t) =>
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

  async questions(student: string): Promise<PracticeQuestion[]> {
    // The sittings not taken in yet, by their rowid (the newest copy has the highest), and the
    // questions held, in one read.
    const [sittings, rows] = await this.database.transaction([
      {
        sql:
          'SELECT rowid AS id, exam, subject, scored_at, review FROM sitting_reviews ' +
          'WHERE student = ? AND rowid > COALESCE((SELECT merged_through FROM practice_students ' +
          'WHERE student = ?), 0) ORDER BY rowid',
        args: [student, student],
      },
      { sql: `SELECT ${BRIEF} FROM practice_questions WHERE student = ?`, args: [student] },
    ]);
    const held = new Map((rows ?? []).map((row) => [String(row.question), questionOf(row)]));
    if (!sittings || sittings.length === 0) return [...held.values()];
    const taken: SittingAnswers[] = sittings.map((row) => ({
      exam: String(row.exam),
      subject: String(row.subject),
      scoredAt: Number(row.scored_at),
      answers: parseAnswers(row.review),
    }));
    const changed = takeSittings(held, taken);
    const through = Number(sittings.at(-1)!.id);
    // The rows and the mark of how far the sittings were taken in change together, so a page
    // killed midway takes them in again whole.
    // A question that came in (again) is written whole, with its content; one that only has a
    // try more keeps the content it has.
    const entered: unknown[][] = [];
    const tried: unknown[][] = [];
    for (const [id, q] of changed) {
      const before = held.get(id);
      if (before && before.enteredAt === q.enteredAt) tried.push([id, triesText(q)]);
      else
        entered.push([
          id,
          q.exam,
          q.subject,
          q.seq,
          q.key,
          q.reply,
          JSON.stringify(q.pictures),
          q.enteredAt,
          triesText(q),
        ]);
      held.set(id, { ...q, reply: '', pictures: [] });
    }
    const enteredText = JSON.stringify(entered);
    // The rows and the mark of how far the sittings were taken in change together, so a page
    // killed midway takes them in again whole.
    await this.database.transaction([
      { sql: LEAVE_ALL, args: [student, enteredText] },
      { sql: UPSERT_ALL, args: [student, enteredText] },
      { sql: TRIES_ALL, args: [JSON.stringify(tried), student] },
      { sql: MARK, args: [student, through] },
    ]);
    return [...held.values()];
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
