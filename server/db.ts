import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { HttpError } from './http-error.ts';
import { schema } from './schema.ts';

export type Db = Database.Database;

/** Opens (creating if needed) the SQLite file, or ":memory:", with the schema in place. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // On a small volume the write-ahead log must not take the room of the data: it is copied into
    // the file every 100 pages (400 kB) and cut back to 512 kB after, instead of 4 MB and never.
    db.pragma('wal_autocheckpoint = 100');
    db.pragma(`journal_size_limit = ${512 * 1024}`);
    db.pragma('foreign_keys = ON');
    // A second process on the same file waits for the lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      for (const step of schema) {
        if (typeof step === 'string') db.exec(step);
        else step(db);
      }
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Wraps a builder of prepared statements so it runs once per database, not once per request.
 * Statements live as long as their database; a closed one is dropped with it.
 */
export function statementsOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let statements = built.get(db);
    if (statements === undefined) {
      statements = build(db);
      built.set(db, statements);
    }
    return statements;
  };
}

/** How long a client is asked to wait when the store refuses a write it must make. */
export const STORE_REFUSED_RETRY_SECONDS = 30;

/** The answer to a request whose write the store refused (a full disk, a locked file): 503. */
export class StoreRefused extends HttpError {
  constructor() {
    super(503, 'The service cannot keep this now; try again shortly', {
      'retry-after': String(STORE_REFUSED_RETRY_SECONDS),
    });
    this.name = 'StoreRefused';
  }
}

/**
 * Runs a write that the request may not go on without, in one transaction. When the store
 * refuses it, the write-ahead log is copied into the file and cut, which frees the room it held,
 * and the write is tried once more; refused again, it throws StoreRefused.
 */
export function writeOrRefuse<T>(db: Db, write: () => T): T {
  const once = db.transaction(write);
  try {
    return once();
  } catch (error) {
    if (!(error instanceof Database.SqliteError)) throw error;
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
      return once();
    } catch (again) {
      if (again instanceof Database.SqliteError) throw new StoreRefused();
      throw again;
    }
  }
}
