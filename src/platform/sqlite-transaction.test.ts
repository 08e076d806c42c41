/*
 * Runs transactions on the real SQLite engine in memory, so the messages, conversions and
 * rollbacks checked are the engine's own. The engine is loaded once and its step warnings are
 * silenced; each test then gets a new database with one empty table, so no rows carry over.
 * Reading back with `runStatement` after the transaction shows what the commit or rollback left.
 */
import sqlite3InitModule, {
  type Database as EngineDb,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  engineMessage,
  quietStepWarnings,
  runStatement,
  runTransaction,
} from './sqlite-transaction.ts';

let sqlite3: Sqlite3Static;
let db: EngineDb;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
});

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE mlogin (muserid integer primary key, musername text)');
});

const logins = () => runStatement(db, { sql: 'SELECT * FROM mlogin ORDER BY muserid' });

describe('runTransaction', () => {
  it('runs the statements in order, each seeing the ones before, and returns their rows', () => {
    const outcome = runTransaction(sqlite3, db, [
      { sql: 'INSERT INTO mlogin VALUES (?, ?)', args: [1, 'asha'] },
      { sql: 'UPDATE mlogin SET musername = musername || ?', args: ['!'] },
      { sql: 'SELECT muserid, musername FROM mlogin' },
      { sql: 'SELECT count(*) AS n, NULL AS gone FROM mlogin' },
    ]);
    // Statements without rows still give an empty list, so each result stays at its statement's
    // index.
    expect(outcome).toEqual({
      ok: true,
      rows: [[], [], [{ muserid: 1, musername: 'asha!' }], [{ n: 1, gone: null }]],
    });
  });

  it('stores a numeric text in an integer column as the integer', () => {
    // The column's integer affinity turns '25' into 25 on storing; 'abc' has no such conversion,
    // hence the mismatch tested below.
    runTransaction(sqlite3, db, [
      { sql: "INSERT INTO mlogin (muserid, musername) VALUES ('25','x')" },
    ]);
    const [row] = logins();
    expect(row).toEqual({ muserid: 25, musername: 'x' });
    expect(typeof row?.muserid).toBe('number');
  });

  it.each([
    {
      failing: "INSERT INTO mlogin (muserid, musername) VALUES ('abc','x')",
      message: 'datatype mismatch',
    },
    { failing: 'SELECT * FROM x', message: 'no such table: x' },
    {
      failing: 'INSERT INTO mlogin VALUES (1, ?)',
      message: 'UNIQUE constraint failed: mlogin.muserid',
    },
  ])('rolls back and reports "$message" for the failing statement', ({ failing, message }) => {
    // Outside a transaction this insert commits by itself, so the rollback must spare it; its id 1
    // is also what the UNIQUE case collides with.
    runStatement(db, { sql: "INSERT INTO mlogin VALUES (1, 'before')" });
    const outcome = runTransaction(sqlite3, db, [
      { sql: "INSERT INTO mlogin VALUES (2, 'undone')" },
      { sql: "UPDATE mlogin SET musername = 'undone' WHERE muserid = 1" },
      { sql: failing, args: failing.includes('?') ? ['y'] : [] },
      { sql: "INSERT INTO mlogin VALUES (3, 'never')" },
    ]);
    // Counted from 0: statements 0 and 1 succeed and are undone, and the one at 3 is never
    // reached.
    expect(outcome).toEqual({ ok: false, statementIndex: 2, message });
    expect(logins()).toEqual([{ muserid: 1, musername: 'before' }]);
    // Nonzero means no transaction is open; one left open would make the next BEGIN fail.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
  });

  it('leaves the database usable after a failure', () => {
    runTransaction(sqlite3, db, [{ sql: 'SELECT * FROM x' }]);
    const outcome = runTransaction(sqlite3, db, [{ sql: "INSERT INTO mlogin VALUES (7, 'ok')" }]);
    expect(outcome.ok).toBe(true);
    expect(logins()).toHaveLength(1);
  });

  it('reports a failed COMMIT against the last statement and undoes the transaction', () => {
    db.exec(`PRAGMA foreign_keys = ON;
      CREATE TABLE result (muserid integer REFERENCES mlogin DEFERRABLE INITIALLY DEFERRED)`);
    const outcome = runTransaction(sqlite3, db, [
      { sql: "INSERT INTO mlogin VALUES (1, 'a')" },
      { sql: 'INSERT INTO result VALUES (99)' },
    ]);
    // Both statements ran, so the index is the last one: max(0, 2 - 1) = 1.
    expect(outcome).toEqual({
      ok: false,
      statementIndex: 1,
      message: 'FOREIGN KEY constraint failed',
    });
    expect(logins()).toEqual([]);
  });

  it('gives integers beyond 2^53 as numbers', () => {
    // 2^53 + 1 has no exact JS number: it arrives as a BigInt, and `Number` rounds it to 2^53.
    const outcome = runTransaction(sqlite3, db, [{ sql: 'SELECT 9007199254740993 AS big' }]);
    expect(outcome).toEqual({ ok: true, rows: [[{ big: 9007199254740992 }]] });
  });

  // Fails while being stepped, not while being prepared, which is what brings the step warning.
  const mismatch = [{ sql: "INSERT INTO mlogin (muserid, musername) VALUES ('abc','x')" }];

  it('keeps the engine from warning about failing steps, and passes its other warnings on', () => {
    const saved = sqlite3.config.warn;
    const warn = vi.fn();
    try {
      // The mock replaces the already quieted function, so the first run proves that the engine
      // does warn; without it the later silence would show nothing.
      sqlite3.config.warn = warn;
      runTransaction(sqlite3, db, mismatch);
      expect(warn).toHaveBeenCalled();
      warn.mockClear();
      // Wraps whatever `warn` is set at this moment, so the mock has to be in place first.
      quietStepWarnings(sqlite3);
      runTransaction(sqlite3, db, mismatch);
      sqlite3.config.warn('something else');
      expect(warn.mock.calls).toEqual([['something else']]);
    } finally {
      // The engine's configuration is shared by the tests, so it is put back even when an
      // expectation fails.
      sqlite3.config.warn = saved;
    }
  });
});

describe('engineMessage', () => {
  // Only the result-code prefix is cut; a message without one, or a thrown value that is no Error,
  // keeps its text.
  it.each([
    [new Error('SQLITE_MISMATCH: sqlite3 result code 20: datatype mismatch'), 'datatype mismatch'],
    [new Error('Bind index 2 is out of range.'), 'Bind index 2 is out of range.'],
    ['plain text', 'plain text'],
  ])('%s → %s', (error, message) => {
    expect(engineMessage(error)).toBe(message);
  });
});
