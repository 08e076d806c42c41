/*
 * Holds each sitting's question tools in nested maps, where a save replaces the question's whole
 * entry and a clean-up drops the sittings not named.
 */
import { struckLetters, type ExamToolsStore, type QuestionTools } from '../phone/exam-tools.ts';

/** The exam room's tools in memory, for one student; `refusing` acts as a full phone. */
export class MemoryExamTools implements ExamToolsStore {
  /** Rows by sitting, then question. */
  readonly sittings = new Map<string, Map<string, QuestionTools>>();
  refusing = false;

  read(sitting: string): Promise<Map<string, QuestionTools>> {
    return Promise.resolve(new Map(this.sittings.get(sitting)));
  }

  /**
   * Answers at once, without a promise, and gives null for a sitting with no rows, where read
   * gives an empty map.
   */
  peek(sitting: string): Map<string, QuestionTools> | null {
    const rows = this.sittings.get(sitting);
    return rows ? new Map(rows) : null;
  }

  save(sitting: string, question: string, tools: QuestionTools): Promise<boolean> {
    if (this.refusing) return Promise.resolve(false);
    const rows = this.sittings.get(sitting) ?? new Map<string, QuestionTools>();
    // Stores a new object whose struck letters have gone through struckLetters; the caller's own
    // object is not altered.
    rows.set(question, { ...tools, struck: struckLetters(tools.struck) });
    this.sittings.set(sitting, rows);
    return Promise.resolve(true);
  }

  keepOnly(sittings: readonly string[]): Promise<void> {
    for (const sitting of [...this.sittings.keys()])
      if (!sittings.includes(sitting)) this.sittings.delete(sitting);
    return Promise.resolve();
  }
}
