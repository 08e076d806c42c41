import type { Database } from '../platform/ports.ts';

const SELECT =
  'SELECT reply, saved_at FROM saved_replies WHERE student = ? AND method = ? AND fields = ?';
const SELECT_ALL_OF = 'SELECT reply FROM saved_replies WHERE student = ? AND method = ?';
const BYTES_OF =
  'SELECT SUM(length(CAST(reply AS BLOB))) AS bytes FROM saved_replies WHERE student = ?';
/** In place of the reply saved before, as the newest row. */
const REPLACE = 'INSERT OR REPLACE INTO saved_replies VALUES (?, ?, ?, ?, ?)';
/**
 * Past the bound in all (in bytes of UTF-8, as the file holds them), the replies saved longest ago
 * go first; the newest, which fits the bound by itself, stays.
 */
const PAST_BOUND =
  'SELECT rowid FROM (SELECT rowid, ' +
  'SUM(length(CAST(reply AS BLOB))) OVER (ORDER BY saved_at DESC, rowid DESC) AS total ' +
  'FROM saved_replies) WHERE total > ?';
const PRUNE = `DELETE FROM saved_replies WHERE rowid IN (${PAST_BOUND})`;
/** What a watch is told of: the reply replaced, those past the bound, and those that stay. */
const REPLACED = 'SELECT reply FROM saved_replies WHERE student = ? AND method = ? AND fields = ?';
const PRUNED = `SELECT reply FROM saved_replies WHERE method = ? AND rowid IN (${PAST_BOUND})`;
const LEFT = 'SELECT reply FROM saved_replies WHERE method = ?';

/** How many bytes of replies the phone saves in all. */
export const SAVED_REPLIES_BOUND = 4 * 1024 * 1024;

export interface SavedReply {
  value: unknown;
  /** When it was saved, in milliseconds since 1970. */
  savedAt: number;
}

/** Whose, and of which request, a saved reply is. */
export interface ReplyKey {
  student: string;
  method: string;
  /** The request's fields, by name. */
  fields: Readonly<Record<string, unknown>>;
}

/** The last good reply of each request a student made, to show while a new one is out. */
export interface SavedReplies {
  /** The saved reply of `key`; null when there is none, or the phone cannot say. */
  read(key: ReplyKey): Promise<SavedReply | null>;
  /**
   * Saves `value` as the reply of `key`, in place of the one before, and prunes past the bound
   * in the same step; false when it was not saved (the phone refused it, or it is larger than the
   * bound by itself), and then nothing changed.
   */
  save(key: ReplyKey, value: unknown, savedAt: number): Promise<boolean>;
  /** Every saved reply of the student's to `method`, whatever its fields; none when unreadable. */
  allOf(student: string, method: string): Promise<unknown[]>;
  /** How many bytes the student's saved replies take. */
  bytesOf(student: string): Promise<number>;
}

/**
 * Told, once a save has been written, of the saved replies of one method that went in it (the
 * one replaced, and those pruned past the bound) and of those that stay, of every student.
 */
export interface ReplyWatch {
  readonly method: string;
  gone(gone: readonly unknown[], left: readonly unknown[]): Promise<unknown>;
}

const args = (key: ReplyKey) => [key.student, key.method, JSON.stringify(key.fields)];
const encoder = new TextEncoder();

/** Saved replies in the phone's database (opened with its schema, `openPhoneDatabase`). */
export class DatabaseSavedReplies implements SavedReplies {
  constructor(
    private readonly database: Database,
    private readonly bound = SAVED_REPLIES_BOUND,
    private readonly watch: ReplyWatch | null = null,
  ) {}

  async read(key: ReplyKey): Promise<SavedReply | null> {
    try {
      const [rows] = await this.database.transaction([{ sql: SELECT, args: args(key) }]);
      const row = rows?.[0];
      if (!row || typeof row.reply !== 'string') return null;
      return { value: JSON.parse(row.reply) as unknown, savedAt: Number(row.saved_at) };
    } catch {
      return null;
    }
  }

  async allOf(student: string, method: string): Promise<unknown[]> {
    try {
      const [rows = []] = await this.database.transaction([
        { sql: SELECT_ALL_OF, args: [student, method] },
      ]);
      return rows.flatMap((row) => {
        try {
          return [JSON.parse(String(row.reply)) as unknown];
        } catch {
          return [];
        }
      });
    } catch {
      return [];
    }
  }

  async bytesOf(student: string): Promise<number> {
    try {
      const [rows] = await this.database.transaction([{ sql: BYTES_OF, args: [student] }]);
      return Number(rows?.[0]?.bytes ?? 0) || 0;
    } catch {
      return 0;
    }
  }

  async save(key: ReplyKey, value: unknown, savedAt: number): Promise<boolean> {
    const text = JSON.stringify(value);
    // One reply past the bound would push out every other, itself included: it is not saved.
    if (text === undefined || encoder.encode(text).length > this.bound) return false;
    const watch = this.watch;
    const watched = watch?.method === key.method;
    let results;
    try {
      results = await this.database.transaction([
        ...(watched ? [{ sql: REPLACED, args: args(key) }] : []),
        { sql: REPLACE, args: [...args(key), text, savedAt] },
        ...(watch ? [{ sql: PRUNED, args: [watch.method, this.bound] }] : []),
        { sql: PRUNE, args: [this.bound] },
        ...(watch ? [{ sql: LEFT, args: [watch.method] }] : []),
      ]);
    } catch {
      return false;
    }
    if (watch) {
      const replies = (rows: readonly { reply?: unknown }[] = []) => rows.map(parsed);
      const [replaced, pruned, left] = watched
        ? [results[0], results[2], results[4]]
        : [[], results[1], results[3]];
      // The save is done: what the watch does after it is its own.
      void watch.gone([...replies(replaced), ...replies(pruned)], replies(left)).catch(() => {});
    }
    return true;
  }
}

/** A saved reply's value; one that does not parse names nothing. */
function parsed(row: { reply?: unknown }): unknown {
  try {
    return typeof row.reply === 'string' ? (JSON.parse(row.reply) as unknown) : null;
  } catch {
    return null;
  }
}
