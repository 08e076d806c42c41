/*
 * Keeps each reply as JSON text in a map under a key built from student, method and fields, so a
 * reader gets a fresh parse and not the saved object. A save writes its row, then prunes by total
 * size across all students, then tells the optional watch which values of its method went and
 * which remain.
 */
import {
  SAVED_REPLIES_BOUND,
  type ReplyKey,
  type ReplyWatch,
  type SavedReply,
  type SavedReplies,
} from '../phone/saved-replies.ts';

const encoder = new TextEncoder();
const bytes = (text: string) => encoder.encode(text).length;
const keyOf = (key: ReplyKey) => JSON.stringify([key.student, key.method, key.fields]);

interface Row {
  key: ReplyKey;
  text: string;
  savedAt: number;
  /** Order of writing, as the database's rowid: the later of two saved at once is the newer. */
  order: number;
}

/** Saved replies in memory, by the rules of the SQL store: one per key, pruned past the bound. */
export class FakeSavedReplies implements SavedReplies {
  private readonly rows = new Map<string, Row>();
  private written = 0;

  constructor(
    private readonly bound = SAVED_REPLIES_BOUND,
    private readonly watch: ReplyWatch | null = null,
  ) {}

  async read(key: ReplyKey): Promise<SavedReply | null> {
    const row = this.rows.get(keyOf(key));
    return row ? { value: JSON.parse(row.text) as unknown, savedAt: row.savedAt } : null;
  }

  async allOf(student: string, method: string): Promise<unknown[]> {
    return [...this.rows.values()]
      .filter((row) => row.key.student === student && row.key.method === method)
      .map((row) => JSON.parse(row.text) as unknown);
  }

  async bytesOf(student: string): Promise<number> {
    let sum = 0;
    for (const row of this.rows.values()) if (row.key.student === student) sum += bytes(row.text);
    return sum;
  }

  async save(key: ReplyKey, value: unknown, savedAt: number): Promise<boolean> {
    const text = JSON.stringify(value);
    // `JSON.stringify` gives undefined for a value such as undefined itself. Either refusal comes
    // before the write, so an earlier reply under the same key stays.
    if (text === undefined || bytes(text) > this.bound) return false;
    const replaced = this.rows.get(keyOf(key));
    this.rows.set(keyOf(key), { key, text, savedAt, order: ++this.written });
    // The newest first; past the bound in all, the rest go.
    const newest = [...this.rows.values()].sort(
      (a, b) => b.savedAt - a.savedAt || b.order - a.order,
    );
    let total = 0;
    const pruned: Row[] = [];
    for (const row of newest) {
      // Pruned rows still count, so everything older than the first overflow goes too: with a
      // bound of 10 and sizes 6, 5, 3 from the newest, the totals 6, 11, 14 keep only the first.
      total += bytes(row.text);
      if (total > this.bound) {
        pruned.push(row);
        this.rows.delete(keyOf(row.key));
      }
    }
    const watch = this.watch;
    if (watch) {
      const ofMethod = (rows: Iterable<Row>) =>
        [...rows].filter((row) => row.key.method === watch.method).map((row) => parsed(row.text));
      const gone = [...ofMethod(replaced ? [replaced] : []), ...ofMethod(pruned)];
      // Not awaited, and a rejection is swallowed, so the watch can neither delay nor fail a save.
      void watch.gone(gone, ofMethod(this.rows.values())).catch(() => {});
    }
    return true;
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
