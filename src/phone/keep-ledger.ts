import type { Database } from '../platform/ports.ts';

/** A download is counted in the quarter hour it came in (every time zone starts one on the hour's quarter). */
const SLOT_MS = 15 * 60_000;
/** Counts older than this go as new ones are written: a week's figure needs no more. */
const KEPT_FOR_MS = 8 * 24 * 3_600_000;

const READ_LIMIT = "SELECT value FROM keep_settings WHERE name = 'limit'";
const WRITE_LIMIT = "INSERT OR REPLACE INTO keep_settings VALUES ('limit', ?)";
const CLEAR_LIMIT = "DELETE FROM keep_settings WHERE name = 'limit'";
const COUNT =
  'INSERT INTO downloads VALUES (?1, ?2) ON CONFLICT (slot) DO UPDATE SET bytes = bytes + ?2';
const PRUNE = 'DELETE FROM downloads WHERE slot < ?';
const SINCE = 'SELECT SUM(bytes) AS bytes FROM downloads WHERE slot >= ?';
const NAME = 'INSERT OR REPLACE INTO kept_names VALUES (?, ?)';
const NAMES = 'SELECT address, name FROM kept_names';
const FORGET = 'DELETE FROM kept_names WHERE address = ?';

/**
 * What the phone's keeps share, for every student of the phone alike (what is kept is the
 * phone's): the limit the student set, what was downloaded when, and the name each kept paper
 * was kept under.
 */
export interface KeepLedger {
  /** The most the kept files may take, in bytes; null for no limit (also when unreadable). */
  limit(): Promise<number | null>;
  setLimit(bytes: number | null): Promise<void>;
  /** Counts `bytes` downloaded at `at` (milliseconds since 1970). */
  count(bytes: number, at: number): Promise<void>;
  /** The bytes downloaded since `since`, to the quarter hour; 0 when unreadable. */
  downloadedSince(since: number): Promise<number>;
  /** Notes the name a kept paper's list gives it. */
  name(address: string, name: string): Promise<void>;
  /** The names of kept papers, by address; none when unreadable. */
  names(): Promise<ReadonlyMap<string, string>>;
  forget(address: string): Promise<void>;
}

/** The ledger in the phone's database (tables `keep_settings`, `downloads` and `kept_names`). */
export class DatabaseKeepLedger implements KeepLedger {
  constructor(private readonly database: Database) {}

  async limit(): Promise<number | null> {
    try {
      const [rows] = await this.database.transaction([{ sql: READ_LIMIT }]);
      const value = Number(rows?.[0]?.value);
      return value > 0 ? value : null;
    } catch {
      return null;
    }
  }

  async setLimit(bytes: number | null): Promise<void> {
    await this.database.transaction([
      bytes === null ? { sql: CLEAR_LIMIT } : { sql: WRITE_LIMIT, args: [bytes] },
    ]);
  }

  async count(bytes: number, at: number): Promise<void> {
    if (!(bytes > 0)) return;
    await this.database.transaction([
      { sql: COUNT, args: [Math.floor(at / SLOT_MS), Math.round(bytes)] },
      { sql: PRUNE, args: [Math.floor((at - KEPT_FOR_MS) / SLOT_MS)] },
    ]);
  }

  async downloadedSince(since: number): Promise<number> {
    try {
      const [rows] = await this.database.transaction([
        { sql: SINCE, args: [Math.floor(since / SLOT_MS)] },
      ]);
      return Number(rows?.[0]?.bytes ?? 0) || 0;
    } catch {
      return 0;
    }
  }

  async name(address: string, name: string): Promise<void> {
    await this.database.transaction([{ sql: NAME, args: [address, name] }]);
  }

  async names(): Promise<ReadonlyMap<string, string>> {
    try {
      const [rows = []] = await this.database.transaction([{ sql: NAMES }]);
      return new Map(rows.map((row) => [String(row.address), String(row.name)]));
    } catch {
      return new Map();
    }
  }

  async forget(address: string): Promise<void> {
    await this.database.transaction([{ sql: FORGET, args: [address] }]);
  }
}

/** The quarter hour `at` falls in, as the ledger counts: for a fake to count alike. */
export const downloadSlot = (at: number): number => Math.floor(at / SLOT_MS);
