import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './ports.ts';

/** What one transaction came to, in a form that crosses a worker boundary unchanged. */
export type TransactionOutcome =
  { ok: true; rows: SqlRow[][] } | { ok: false; statementIndex: number; message: string };

/**
 * Runs the statements in order between BEGIN and COMMIT on an open engine database. The first
 * failure rolls back whatever the transaction did and names the failing statement; it never throws.
 */
export function runTransaction(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  statements: readonly SqlStatement[],
): TransactionOutcome {
  try {
    db.exec('BEGIN');
  } catch (error) {
    return failure(0, error);
  }
  const rows: SqlRow[][] = [];
  for (const [index, statement] of statements.entries()) {
    try {
      rows.push(runStatement(db, statement));
    } catch (error) {
      rollBack(sqlite3, db);
      return failure(index, error);
    }
  }
  try {
    db.exec('COMMIT');
  } catch (error) {
    rollBack(sqlite3, db);
    // A failed COMMIT (a deferred constraint, a full disk) belongs to no single statement.
    return failure(Math.max(0, statements.length - 1), error);
  }
  return { ok: true, rows };
}

/** Runs one statement with its arguments bound; its rows come back as column name → value. */
export function runStatement(db: EngineDb, statement: SqlStatement): SqlRow[] {
  const found = db.exec({
    sql: statement.sql,
    bind: statement.args && statement.args.length > 0 ? [...statement.args] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return found.map(toRow);
}

/**
 * The engine's own words for a failure: oo1 prefixes them with the result code's name and number
 * ("SQLITE_MISMATCH: sqlite3 result code 20: datatype mismatch"), which means nothing to a student.
 */
export function engineMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, '');
}

/**
 * Drops the console warning oo1 writes for every failing step: failures are reported to the caller
 * as a DatabaseError, so the warning only doubles them. Other warnings still reach the console.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step()')) return;
    warn(...args);
  };
}

function failure(statementIndex: number, error: unknown): TransactionOutcome {
  return { ok: false, statementIndex, message: engineMessage(error) };
}

function rollBack(sqlite3: Sqlite3Static, db: EngineDb): void {
  // Some errors (a full disk, an I/O error) have already ended the transaction in the engine.
  if (sqlite3.capi.sqlite3_get_autocommit(db) !== 0) return;
  try {
    db.exec('ROLLBACK');
  } catch {
    // Nothing more can be done; the statement's own failure is what the caller needs to hear.
  }
}

const textDecoder = new TextDecoder();

function toRow(found: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(found)) row[column] = toSqlValue(value);
  return row;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // The engine hands back integers beyond 2^53 as BigInt; the app only knows JS numbers.
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return textDecoder.decode(value);
  return value === undefined ? null : String(value);
}
