import type { Database, KeyValueStore, SqlValue } from '../platform/ports.ts';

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
  /**
   * The sitting's tools at once, from a hint beside the database written after its writes: null
   * when it holds no whole copy of them. It may be older than the database (a browser killed
   * before the hint reached the disk), which `read` then corrects.
   */
  peek(sitting: string): Map<string, QuestionTools> | null;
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

/** One question's tools as a row holds them: marked and shown as 1 or 0. */
type Row = [marked: unknown, struck: unknown, shown: unknown];

const toolsOf = ([marked, struck, shown]: Row): QuestionTools => ({
  marked: Number(marked) === 1,
  struck: struckLetters(String(struck ?? '')),
  shown: Number(shown) === 1,
});

const rowOf = (tools: QuestionTools): Row => [
  tools.marked ? 1 : 0,
  struckLetters(tools.struck),
  tools.shown ? 1 : 0,
];

/** The key of the hint in the state store: one sitting's tools, whole, as JSON. */
export const TOOLS_HINT = 'ExamToolsHint';

interface Hint {
  student: string;
  sitting: string;
  rows: Record<string, Row>;
}

/** The tools in the phone's database (table `exam_tools`), with a hint of the latest sitting's. */
export class DatabaseExamTools implements ExamToolsStore {
  constructor(
    private readonly database: () => Database,
    private readonly student: () => string,
    private readonly hints: KeyValueStore | null = null,
  ) {}

  async read(sitting: string): Promise<Map<string, QuestionTools>> {
    const student = this.student();
    let rows: Hint['rows'];
    try {
      const [found = []] = await this.database().transaction([
        { sql: SELECT, args: [student, sitting] },
      ]);
      rows = Object.fromEntries(found.map((r) => [r.question, [r.marked, r.struck, r.shown]]));
    } catch {
      return new Map();
    }
    this.writeHint({ student, sitting, rows });
    return this.toolsOfRows(rows);
  }

  peek(sitting: string): Map<string, QuestionTools> | null {
    const hint = this.hint(sitting);
    return hint && this.toolsOfRows(hint.rows);
  }

  private toolsOfRows(rows: Hint['rows']): Map<string, QuestionTools> {
    return new Map(Object.entries(rows).map(([question, row]) => [question, toolsOf(row)]));
  }

  /** The hint, when it is one; only of the logged-in student's `sitting` unless told. */
  private hint(sitting?: string): Hint | null {
    try {
      const hint = JSON.parse(this.hints?.get(TOOLS_HINT) ?? 'null') as Hint | null;
      if (sitting === undefined) return hint;
      const whole = hint?.student === this.student() && hint.sitting === sitting;
      return whole && typeof hint.rows === 'object' ? hint : null;
    } catch {
      return null;
    }
  }

  private writeHint(hint: Hint): void {
    try {
      this.hints?.set(TOOLS_HINT, JSON.stringify(hint));
    } catch {
      // A full store keeps the hint it had, which the next read corrects.
    }
  }

  async save(sitting: string, question: string, tools: QuestionTools): Promise<boolean> {
    const row = rowOf(tools);
    try {
      await this.database().transaction([
        { sql: UPSERT, args: [this.student(), sitting, question, ...(row as SqlValue[])] },
      ]);
    } catch {
      return false;
    }
    // A whole hint of the sitting stays whole; any other waits for the next read to be whole.
    const hint = this.hint(sitting);
    if (hint) this.writeHint({ ...hint, rows: { ...hint.rows, [question]: row } });
    return true;
  }

  async keepOnly(sittings: readonly string[]): Promise<void> {
    const hinted = this.hint();
    if (hinted && !sittings.includes(hinted.sitting)) this.hints?.remove(TOOLS_HINT);
    try {
      await this.database().transaction([
        { sql: DELETE_ALL_BUT, args: [JSON.stringify(sittings)] },
      ]);
    } catch {
      // Left for the next sitting's end.
    }
  }
}
