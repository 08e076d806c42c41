import type { Database as EngineDb } from '@sqlite.org/sqlite-wasm';

// Beside the engine, not the hint (`database-hint.ts`): the first screen's file keeps only that.

/** True when no table of `db` holds a row; a database that cannot be read counts as holding some. */
export function holdsNoRows(db: EngineDb): boolean {
  try {
    const tables = db.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table'");
    return tables.every(
      (table) =>
        // The name comes from the database's own schema; quoted, it stays one identifier.
        db.selectValue(`SELECT EXISTS (SELECT 1 FROM "${String(table).replaceAll('"', '""')}")`) ===
        0,
    );
  } catch {
    return false;
  }
}
