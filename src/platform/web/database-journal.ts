import type { Database as EngineDb } from '@sqlite.org/sqlite-wasm';

/**
 * How the worker's files keep their rollback journal. The engine's default deletes the journal at
 * every commit, and in the OPFS pool a delete (and the create before it) rewrites and flushes the
 * journal's slot header, closes its handle (another flush) and truncates it: most of the work of a
 * one-row write. A journal kept in place is committed by zeroing its header, with the same
 * full syncs, so a commit is as safe against a killed browser or a power cut as before; the file
 * and the journal stay plain SQLite files that any reader opens.
 *
 * The worker holds the pool alone (one tab at a time, under its lock), so its connection may keep
 * its lock between transactions: no other connection can change the file, and the engine then
 * neither checks for a hot journal nor reads the change counter before every statement.
 */
/** A kept journal is as long as the largest transaction since: one beyond this is cut back. */
const JOURNAL_SIZE_LIMIT = 1024 * 1024;

export const JOURNAL_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = PERSIST',
  `PRAGMA journal_size_limit = ${JOURNAL_SIZE_LIMIT}`,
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
