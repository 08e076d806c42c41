import type { Database as EngineDb } from '@sqlite.org/sqlite-wasm';

/**
 * How the worker's files keep their rollback journal. The engine's default deletes the journal at
 * every commit, and in the OPFS pool the create before it and the delete each rewrite and flush
 * the journal's slot header, and closing it flushes once more: most of the work of a one-row
 * write. A journal that stays open and is cut to nothing at commit, with the same full syncs, is
 * as safe against a killed browser or a power cut as before, leaves no journal's bytes behind,
 * and grows afresh with each transaction, so a full phone still refuses a write from its first
 * page. The file stays a plain SQLite file that any reader opens.
 *
 * The worker holds the pool alone (one tab at a time, under its lock), so its connection may keep
 * its lock between transactions: no other connection can change the file, and the engine then
 * neither checks for a hot journal nor reads the change counter before every statement.
 */
export const JOURNAL_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = TRUNCATE',
  'PRAGMA synchronous = FULL',
] as const;

const kept = new WeakSet<EngineDb>();

/**
 * Sets the journal's way on `db` once. Where the file cannot take it now (a broken file, a refused
 * read), it keeps the engine's default and tries again at the next request: the request's own
 * statements then report what is wrong, as they always have.
 */
export function keepJournal(db: EngineDb): void {
  if (kept.has(db)) return;
  try {
    for (const pragma of JOURNAL_PRAGMAS) db.exec(pragma);
    kept.add(db);
  } catch {
    // Left to the next request.
  }
}
