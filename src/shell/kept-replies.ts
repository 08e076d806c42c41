import type { Database } from '../platform/ports.ts';
import { phoneTransaction } from './phone-database.ts';

const SELECT =
  'SELECT reply, saved_at FROM kept_replies WHERE student = ? AND method = ? AND fields = ?';
/** In place of the reply kept before, as the newest row. */
const REPLACE = 'INSERT OR REPLACE INTO kept_replies VALUES (?, ?, ?, ?, ?)';
/** Past the bound in all, the replies saved longest ago go first, the newest stay. */
const PRUNE =
  'DELETE FROM kept_replies WHERE rowid IN (SELECT rowid FROM (SELECT rowid, SUM(length(reply)) ' +
  'OVER (ORDER BY saved_at DESC, rowid DESC) AS total FROM kept_replies) WHERE total > ?)';

/** How many bytes of replies the phone keeps in all. */
export const KEPT_REPLIES_BOUND = 4 * 1024 * 1024;

export interface KeptReply {
  value: unknown;
  /** When it was saved, in milliseconds since 1970. */
  savedAt: number;
}

/** Whose, and of which request, a kept reply is. */
export interface ReplyKey {
  student: string;
  method: string;
  /** The request's fields, by name. */
  fields: Readonly<Record<string, unknown>>;
}

const args = (key: ReplyKey) => [key.student, key.method, JSON.stringify(key.fields)];

export class KeptReplies {
  constructor(
    private readonly database: Database,
    private readonly bound = KEPT_REPLIES_BOUND,
  ) {}

  /** The kept reply of `key`; null when there is none, or the database cannot say. */
  async read(key: ReplyKey): Promise<KeptReply | null> {
    try {
      const [rows] = await phoneTransaction(this.database, [{ sql: SELECT, args: args(key) }]);
      const row = rows?.[0];
      if (!row || typeof row.reply !== 'string') return null;
      return { value: JSON.parse(row.reply) as unknown, savedAt: Number(row.saved_at) };
    } catch {
      return null;
    }
  }

  /**
   * Keeps `value` as the reply of `key`, in place of the one before, and prunes past the bound in
   * the same transaction; false when the database refused, which then keeps what it had.
   */
  async save(key: ReplyKey, value: unknown, savedAt: number): Promise<boolean> {
    try {
      await phoneTransaction(this.database, [
        { sql: REPLACE, args: [...args(key), JSON.stringify(value), savedAt] },
        { sql: PRUNE, args: [this.bound] },
      ]);
      return true;
    } catch {
      return false;
    }
  }
}
