import type { Database } from '../platform/ports.ts';
import { letGo, LOOSE, looseOf } from './pictures.ts';
import { savedList } from './saved-lists.ts';

export { listQuestionIds, savedList } from './saved-lists.ts';

/** One student's one exam. */
export interface ExamOwner {
  student: string;
  exam: string;
}

/** An exam's offline copy: the replies of `GetExamDetails` and `bindExamDetails`, as texts. */
export interface OfflineCopy {
  details: string;
  list: string;
  /** Every question of the list and each picture were saved: it can start offline. */
  ready: boolean;
}

/** An offline copy as the phone holds it, for a list of what is on the phone. */
export interface CopyOnPhone {
  exam: string;
  /** The exam's name, from its details; '' when they do not name it. */
  name: string;
  /** Bytes of its details, list and question replies (its pictures are downloads of their own). */
  bytes: number;
  ready: boolean;
}

/**
 * The questions of exams on this phone, in the phone's database: one row per question reply,
 * keyed by student, exam and question. A started sitting saves the replies it fetched ahead here,
 * and an exam's offline copy saves all of them here, with its details and question list in
 * `offline_copies`. A sitting's rows go once no sitting and no copy holds them (`sweep`).
 */
export interface OfflineCopies {
  /** Every question reply saved for the exam, by id; with `complete`, those saved with each picture. */
  questions(owner: ExamOwner, complete?: boolean): Promise<Map<string, string>>;
  /**
   * Saves a question's reply with the pictures it shows, in place of an earlier one; `complete`
   * says that each of those pictures is on the phone too.
   */
  saveQuestion(
    owner: ExamOwner,
    question: string,
    reply: string,
    pictures: readonly string[],
    complete: boolean,
  ): Promise<void>;
  /** The exam's offline copy, or null when there is none. */
  copy(owner: ExamOwner): Promise<OfflineCopy | null>;
  /**
   * Starts, or starts again, the copy: its details and list are saved and it is not ready until
   * `markReady`. Question replies saved already stay and are not fetched again.
   */
  begin(owner: ExamOwner, details: string, list: string, now: number): Promise<void>;
  /** Marks the copy ready where every question of its list is saved whole; answers whether it is. */
  markReady(owner: ExamOwner): Promise<boolean>;
  /**
   * Marks the copy not ready, and the rows of `questions` not whole, so that a keep fetches
   * them again: pieces of it have gone.
   */
  markMissing(owner: ExamOwner, questions: readonly string[]): Promise<void>;
  /** The question ids of the copy's list that have no whole row, and the pictures of each row. */
  pieces(
    owner: ExamOwner,
  ): Promise<{ missing: string[]; questions: Array<{ id: string; pictures: string[] }> }>;
  /** Forgets the copy; its rows go with the next `sweep` unless a sitting holds them. */
  forget(owner: ExamOwner): Promise<void>;
  /**
   * Removes the rows that neither a copy nor one of the `sittings` on the phone holds, letting
   * their pictures go, and answers the pictures no row shows any more (a kept sitting's review
   * holds its pictures too), with those a dropped review left, for their files to go too
   * (`PhonePictures.swept` notes them gone).
   */
  sweep(sittings: readonly ExamOwner[]): Promise<string[]>;
  /** The student's offline copies, with their sizes. */
  byStudent(student: string): Promise<CopyOnPhone[]>;
}

const HELD =
  'EXISTS (SELECT 1 FROM offline_copies k WHERE k.student = q.student AND k.exam = q.exam)';
/** The ids of a copy's list (`k`) with no whole row. */
const MISSING =
  "SELECT CAST(json_extract(j.value, '$.MCQExamQuestinsId') AS TEXT) AS question " +
  'FROM offline_copies k, json_each(k.list) j WHERE k.student = ? AND k.exam = ? AND NOT EXISTS (' +
  'SELECT 1 FROM exam_questions q WHERE q.student = k.student AND q.exam = k.exam ' +
  "AND q.complete = 1 AND q.question = CAST(json_extract(j.value, '$.MCQExamQuestinsId') AS TEXT))";

/** Offline copies in the phone's database (opened with its schema, `openPhoneDatabase`). */
export class DatabaseOfflineCopies implements OfflineCopies {
  constructor(private readonly database: Database) {}

  private run(sql: string, args: readonly (string | number)[] = []) {
    return this.database.transaction([{ sql, args: [...args] }]).then(([rows]) => rows ?? []);
  }

  async questions({ student, exam }: ExamOwner, complete = false) {
    const rows = await this.run(
      'SELECT question, reply FROM exam_questions WHERE student = ? AND exam = ? AND complete >= ?',
      [student, exam, complete ? 1 : 0],
    );
    return new Map(rows.map((row) => [String(row.question), String(row.reply)]));
  }

  async saveQuestion(
    owner: ExamOwner,
    question: string,
    reply: string,
    pictures: readonly string[],
    complete: boolean,
  ) {
    await this.run(
      'INSERT OR REPLACE INTO exam_questions ' +
        '(student, exam, question, reply, pictures, complete) VALUES (?, ?, ?, ?, ?, ?)',
      [owner.student, owner.exam, question, reply, JSON.stringify(pictures), complete ? 1 : 0],
    );
  }

  async copy({ student, exam }: ExamOwner): Promise<OfflineCopy | null> {
    const [row] = await this.run(
      'SELECT details, list, ready FROM offline_copies WHERE student = ? AND exam = ?',
      [student, exam],
    );
    if (!row) return null;
    return { details: String(row.details), list: String(row.list), ready: row.ready === 1 };
  }

  async begin(owner: ExamOwner, details: string, list: string, now: number) {
    await this.run(
      'INSERT OR REPLACE INTO offline_copies (student, exam, details, list, ready, saved_at) ' +
        'VALUES (?, ?, ?, ?, 0, ?)',
      [owner.student, owner.exam, details, list, now],
    );
  }

  async markReady({ student, exam }: ExamOwner): Promise<boolean> {
    const [, rows] = await this.database.transaction([
      {
        sql:
          'UPDATE offline_copies SET ready = 1 WHERE student = ? AND exam = ? ' +
          `AND NOT EXISTS (${MISSING})`,
        args: [student, exam, student, exam],
      },
      {
        sql: 'SELECT ready FROM offline_copies WHERE student = ? AND exam = ?',
        args: [student, exam],
      },
    ]);
    return rows?.[0]?.ready === 1;
  }

  async markMissing({ student, exam }: ExamOwner, questions: readonly string[]) {
    await this.database.transaction([
      {
        sql: 'UPDATE offline_copies SET ready = 0 WHERE student = ? AND exam = ?',
        args: [student, exam],
      },
      {
        sql:
          'UPDATE exam_questions SET complete = 0 WHERE student = ? AND exam = ? ' +
          'AND question IN (SELECT value FROM json_each(?))',
        args: [student, exam, JSON.stringify(questions)],
      },
    ]);
  }

  async pieces({ student, exam }: ExamOwner) {
    const [missing, rows] = await this.database.transaction([
      { sql: MISSING, args: [student, exam] },
      {
        sql: 'SELECT question, pictures FROM exam_questions WHERE student = ? AND exam = ?',
        args: [student, exam],
      },
    ]);
    return {
      missing: (missing ?? []).map((row) => String(row.question)),
      questions: (rows ?? []).map((row) => ({
        id: String(row.question),
        pictures: pictureList(row.pictures),
      })),
    };
  }

  async forget({ student, exam }: ExamOwner) {
    await this.run('DELETE FROM offline_copies WHERE student = ? AND exam = ?', [student, exam]);
  }

  async sweep(sittings: readonly ExamOwner[]): Promise<string[]> {
    const held = JSON.stringify(sittings.map((s) => [s.student, s.exam]));
    const sitting =
      "EXISTS (SELECT 1 FROM json_each(?) s WHERE json_extract(s.value, '$[0]') = q.student " +
      "AND json_extract(s.value, '$[1]') = q.exam)";
    const results = await this.database.transaction([
      // The pictures of the rows that go are noted before the rows go, so that a sweep whose
      // answer never comes back (the screen was left, the page closed) leaves them to the next.
      letGo(
        'SELECT DISTINCT j.value FROM exam_questions q, json_each(q.pictures) j ' +
          `WHERE NOT ${HELD} AND NOT ${sitting}`,
        [held],
      ),
      { sql: `DELETE FROM exam_questions AS q WHERE NOT ${HELD} AND NOT ${sitting}`, args: [held] },
      ...LOOSE,
    ]);
    return looseOf(results.at(-1));
  }

  async byStudent(student: string): Promise<CopyOnPhone[]> {
    const rows = await this.run(
      "SELECT k.exam, json_extract(k.details, '$[0].ExamName') AS name, k.ready, " +
        'length(CAST(k.details AS BLOB)) + length(CAST(k.list AS BLOB)) + COALESCE((' +
        'SELECT SUM(length(CAST(q.reply AS BLOB))) FROM exam_questions q ' +
        'WHERE q.student = k.student AND q.exam = k.exam), 0) AS bytes ' +
        'FROM offline_copies k WHERE k.student = ? ORDER BY k.saved_at',
      [student],
    );
    return rows.map((row) => ({
      exam: String(row.exam),
      name: typeof row.name === 'string' ? row.name : '',
      bytes: Number(row.bytes),
      ready: row.ready === 1,
    }));
  }
}

function pictureList(value: unknown): string[] {
  return (savedList<unknown>(value) ?? []).filter((p): p is string => typeof p === 'string');
}
