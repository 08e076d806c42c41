import type { Database, SqlStatement } from '../platform/ports.ts';

/**
 * The questions of exams on this phone, in the phone's database: one row per question reply,
 * keyed by student, exam and question. A started sitting keeps the replies it fetched ahead here,
 * and an exam kept for offline keeps all of them here, with its details and question list in
 * `kept_exams`. A sitting's rows go once no sitting and no keeping holds them (`sweep`).
 */
export const QUESTION_SCHEMA: readonly SqlStatement[] = [
  {
    sql:
      'CREATE TABLE IF NOT EXISTS exam_questions (student TEXT NOT NULL, exam TEXT NOT NULL, ' +
      "question TEXT NOT NULL, reply TEXT NOT NULL, pictures TEXT NOT NULL DEFAULT '[]', " +
      'complete INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (student, exam, question)) WITHOUT ROWID',
  },
  {
    sql:
      'CREATE TABLE IF NOT EXISTS kept_exams (student TEXT NOT NULL, exam TEXT NOT NULL, ' +
      'details TEXT NOT NULL, list TEXT NOT NULL, ready INTEGER NOT NULL DEFAULT 0, ' +
      'saved_at INTEGER NOT NULL, PRIMARY KEY (student, exam)) WITHOUT ROWID',
  },
];

/** One student's one exam. */
export interface ExamOwner {
  student: string;
  exam: string;
}

/** An exam kept for offline: the replies of `GetExamDetails` and `bindExamDetails`, as texts. */
export interface KeptExam {
  details: string;
  list: string;
  /** Every question of the list and each picture were kept: it can start offline. */
  ready: boolean;
}

const HELD = 'EXISTS (SELECT 1 FROM kept_exams k WHERE k.student = q.student AND k.exam = q.exam)';

/** The list a kept reply's text holds; null when it does not read as one. */
export function keptList<T>(text: unknown): T[] | null {
  try {
    const parsed: unknown = JSON.parse(String(text));
    return Array.isArray(parsed) ? (parsed as T[]) : null;
  } catch {
    return null;
  }
}

/** The question ids of a question list reply's text, as the rows name them. */
export function listQuestionIds(list: string): string[] {
  return (keptList<{ MCQExamQuestinsId?: unknown } | null>(list) ?? []).flatMap((record) => {
    const id = record?.MCQExamQuestinsId;
    return typeof id === 'string' || typeof id === 'number' ? [String(id)] : [];
  });
}

export class QuestionStore {
  private schema: Promise<unknown> | undefined;

  constructor(private readonly database: Database) {}

  /** Runs the statements after the tables are made; the first call makes them. */
  private async run(statements: readonly SqlStatement[]) {
    this.schema ??= this.database.transaction(QUESTION_SCHEMA).catch((error: unknown) => {
      this.schema = undefined;
      throw error;
    });
    await this.schema;
    return this.database.transaction(statements);
  }

  /** Every reply kept for the exam, by question id; with `complete`, those kept with each picture. */
  async replies({ student, exam }: ExamOwner, complete = false): Promise<Map<string, string>> {
    const [rows] = await this.run([
      {
        sql:
          'SELECT question, reply FROM exam_questions ' +
          'WHERE student = ? AND exam = ? AND complete >= ?',
        args: [student, exam, complete ? 1 : 0],
      },
    ]);
    return new Map((rows ?? []).map((row) => [String(row.question), String(row.reply)]));
  }

  /**
   * Keeps a question's reply with the pictures it shows, in place of an earlier one; `complete`
   * says that each of those pictures is kept on the phone too.
   */
  async keepReply(
    owner: ExamOwner,
    question: string,
    reply: string,
    pictures: readonly string[],
    complete: boolean,
  ) {
    await this.run([
      {
        sql:
          'INSERT OR REPLACE INTO exam_questions ' +
          '(student, exam, question, reply, pictures, complete) VALUES (?, ?, ?, ?, ?, ?)',
        args: [
          owner.student,
          owner.exam,
          question,
          reply,
          JSON.stringify(pictures),
          complete ? 1 : 0,
        ],
      },
    ]);
  }

  /** The kept copy of the exam, or null when it is not kept. */
  async keptExam({ student, exam }: ExamOwner): Promise<KeptExam | null> {
    const [rows] = await this.run([
      {
        sql: 'SELECT details, list, ready FROM kept_exams WHERE student = ? AND exam = ?',
        args: [student, exam],
      },
    ]);
    const row = rows?.[0];
    if (!row) return null;
    return { details: String(row.details), list: String(row.list), ready: row.ready === 1 };
  }

  /**
   * Starts, or starts again, keeping the exam: its details and list are stored and it is not
   * ready until `markReady`. Replies already kept stay and are not fetched again.
   */
  async beginKeeping(owner: ExamOwner, details: string, list: string, now: number) {
    await this.run([
      {
        sql:
          'INSERT OR REPLACE INTO kept_exams (student, exam, details, list, ready, saved_at) ' +
          'VALUES (?, ?, ?, ?, 0, ?)',
        args: [owner.student, owner.exam, details, list, now],
      },
    ]);
  }

  /**
   * Marks the exam ready, only where a reply and its pictures are kept for every question of its list, in one
   * statement; answers whether it is ready now.
   */
  async markReady(owner: ExamOwner): Promise<boolean> {
    const { student, exam } = owner;
    const [, rows] = await this.run([
      {
        sql:
          'UPDATE kept_exams SET ready = 1 WHERE student = ? AND exam = ? AND NOT EXISTS (' +
          'SELECT 1 FROM json_each(kept_exams.list) j WHERE NOT EXISTS (' +
          'SELECT 1 FROM exam_questions q WHERE q.student = ? AND q.exam = ? ' +
          'AND q.complete = 1 ' +
          "AND q.question = CAST(json_extract(j.value, '$.MCQExamQuestinsId') AS TEXT)))",
        args: [student, exam, student, exam],
      },
      { sql: 'SELECT ready FROM kept_exams WHERE student = ? AND exam = ?', args: [student, exam] },
    ]);
    return rows?.[0]?.ready === 1;
  }

  /** Forgets that the exam is kept; its rows go with the next `sweep` unless a sitting holds them. */
  async forget({ student, exam }: ExamOwner) {
    await this.run([
      { sql: 'DELETE FROM kept_exams WHERE student = ? AND exam = ?', args: [student, exam] },
    ]);
  }

  /**
   * Removes the replies that neither a kept exam nor one of the `sittings` on the phone holds,
   * and answers the pictures no kept reply shows any more, for their files to go too.
   */
  async sweep(sittings: readonly ExamOwner[]): Promise<string[]> {
    const held = JSON.stringify(sittings.map((s) => [s.student, s.exam]));
    const sitting =
      "EXISTS (SELECT 1 FROM json_each(?) s WHERE json_extract(s.value, '$[0]') = q.student " +
      "AND json_extract(s.value, '$[1]') = q.exam)";
    const [gone, , left] = await this.run([
      {
        sql: `SELECT pictures FROM exam_questions q WHERE NOT ${HELD} AND NOT ${sitting}`,
        args: [held],
      },
      { sql: `DELETE FROM exam_questions AS q WHERE NOT ${HELD} AND NOT ${sitting}`, args: [held] },
      { sql: 'SELECT pictures FROM exam_questions' },
    ]);
    const still = new Set((left ?? []).flatMap((row) => pictureList(row.pictures)));
    const loose = new Set((gone ?? []).flatMap((row) => pictureList(row.pictures)));
    return [...loose].filter((picture) => !still.has(picture));
  }
}

function pictureList(value: unknown): string[] {
  return (keptList<unknown>(value) ?? []).filter((p): p is string => typeof p === 'string');
}
