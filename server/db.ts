import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { schema } from './schema.ts';

export type Db = Database.Database;

/** Opens (creating if needed) the SQLite file, or ":memory:", with the schema in place. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // A second process on the same file waits for the lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      for (const statement of schema) db.exec(statement);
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
