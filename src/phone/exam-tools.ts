import type { Database, SqlRow } from '../platform/ports.ts';

/** What the student did with one question of a sitting, with the exam room's tools. */
export interface QuestionTools {
  /** Marked for review. */
  marked: boolean;
  /** The choices struck out, as their letters in order ("AC"); '' for none. */
  struck: string;
  /** The question was shown at least once. */
  shown: boolean;
}

/** No tool used: what a question of a new sitting has. */
export const UNTOUCHED: QuestionTools = { marked: false, struck: '', shown: false };

/**
 * The tools of the sittings on this phone, for the student logged in: by sitting id and question
 * id. What it cannot read reads as nothing used; a save it refuses says false and keeps what was
 * there.
 */
export interface ExamToolsStore {
  /** Every question of the sitting with a tool used, by question id. */
  read(sitting: string): Promise<Map<string, QuestionTools>>;
  /** Keeps one question's tools in place of what was kept; false when the phone refused. */
  save(sitting: string, question: string, tools: QuestionTools): Promise<boolean>;
  /** Forgets the tools of every sitting, of any student, but those named: they have ended. */
  keepOnly(sittings: readonly string[]): Promise<void>;
}

const SELECT =
  'SELECT question, marked, struck, shown FROM exam_tools WHERE student = ? AND sitting = ?';
const UPSERT = 'INSERT OR REPLACE INTO exam_tools VALUES (?, ?, ?, ?, ?, ?)';
const DELETE_ALL_BUT =
  'DELETE FROM exam_tools WHERE sitting NOT IN (SELECT value FROM json_each(?))';

/** Only the four choices, once each, in order: what a stored text can be trusted to hold. */
export function struckLetters(text: string): string {
  return ['A', 'B', 'C', 'D'].filter((letter) => text.includes(letter)).join('');
}

function readRow(row: SqlRow): [string, QuestionTools] {
  return [
    String(row.question),
    {
      marked: Number(row.marked) === 1,
      struck: struckLetters(String(row.struck ?? '')),
      shown: Number(row.shown) === 1,
    },
  ];
}

/** The tools in the phone's database (table `exam_tools`). */
export class DatabaseExamTools implements ExamToolsStore {
  constructor(
    private readonly database: () => Database,
    private readonly student: () => string,
  ) {}

  async read(sitting: string): Promise<Map<string, QuestionTools>> {
    try {
      const [rows = []] = await this.database().transaction([
        { sql: SELECT, args: [this.student(), sitting] },
      ]);
      return new Map(rows.map(readRow));
    } catch {
      return new Map();
    }
  }

  async save(sitting: string, question: string, tools: QuestionTools): Promise<boolean> {
    const { marked, struck, shown } = tools;
    try {
      await this.database().transaction([
        {
          sql: UPSERT,
          args: [
            this.student(),
            sitting,
            question,
            marked ? 1 : 0,
            struckLetters(struck),
            shown ? 1 : 0,
          ],
        },
      ]);
      return true;
    } catch {
      return false;
    }
  }

  async keepOnly(sittings: readonly string[]): Promise<void> {
    try {
      await this.database().transaction([
        { sql: DELETE_ALL_BUT, args: [JSON.stringify(sittings)] },
      ]);
    } catch {
      // Left for the next sitting's end.
    }
  }
}
