/*
 * Runs keepJournal against the real SQLite engine, on files in the engine's own file system
 * instead of the browser's pool. A file is first written and closed with the default journal, then
 * reopened, switched over and put through transactions that commit and fail, and finally read by a
 * plain connection. One engine serves all the tests, and a counter gives each file its own name so
 * that no test meets another's rows.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { quietStepWarnings, runTransaction } from '../sqlite-transaction.ts';
import { keepJournal } from './database-journal.ts';

let sqlite3: Sqlite3Static;
let files = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
});

/** A new file on the engine's own file system, written with the engine's default journal. */
function fileOfOldWorker(): string {
  const name = `/journal-${++files}.db`;
  const db = new sqlite3.oo1.DB(name, 'c');
  db.exec([
    'CREATE TABLE exam_tools (question TEXT PRIMARY KEY, marked INTEGER);',
    "INSERT INTO exam_tools VALUES ('1', 1), ('2', 0)",
  ]);
  // Closed so that the test's own connection starts afresh on a file already on disk.
  db.close();
  return name;
}

const marks = (db: InstanceType<Sqlite3Static['oo1']['DB']>) =>
  db.selectArrays('SELECT question, marked FROM exam_tools ORDER BY question');

describe('keepJournal', () => {
  it("opens a file written the old way with its rows, keeps the journal open and the file's lock, and leaves a file any reader opens", () => {
    const name = fileOfOldWorker();
    const db = new sqlite3.oo1.DB(name, 'w');
    keepJournal(db);
    expect(db.selectValue('PRAGMA journal_mode')).toBe('truncate');
    expect(db.selectValue('PRAGMA locking_mode')).toBe('exclusive');
    // SQLite reports FULL as 2.
    expect(db.selectValue('PRAGMA synchronous')).toBe(2);
    expect(marks(db)).toEqual([
      ['1', 1],
      ['2', 0],
    ]);
    // Three commits in a row reuse the open journal. The last writes 0, so row '2' ends as it
    // began.
    for (const marked of [0, 1, 0]) {
      const outcome = runTransaction(sqlite3, db, [
        { sql: "INSERT OR REPLACE INTO exam_tools VALUES ('2', ?)", args: [marked] },
      ]);
      expect(outcome.ok).toBe(true);
    }
    // A failed transaction rolls back from the kept journal, and the next one goes on.
    const refused = runTransaction(sqlite3, db, [
      { sql: "INSERT OR REPLACE INTO exam_tools VALUES ('3', 1)" },
      { sql: 'INSERT INTO nowhere VALUES (1)' },
    ]);
    // The insert of '3' worked before the missing table stopped the transaction, so it has to be
    // undone.
    expect(refused.ok).toBe(false);
    expect(
      runTransaction(sqlite3, db, [{ sql: "INSERT INTO exam_tools VALUES ('4', 1)" }]).ok,
    ).toBe(true);
    // The exclusive lock lasts until this connection closes.
    db.close();

    // Read back with the engine's defaults, as an older worker or a tool would.
    const again = new sqlite3.oo1.DB(name, 'r');
    expect(again.selectValue('PRAGMA integrity_check')).toBe('ok');
    // '3' was rolled back and '4' came after it, so exactly these rows remain.
    expect(marks(again)).toEqual([
      ['1', 1],
      ['2', 0],
      ['4', 1],
    ]);
    again.close();
  });

  it('leaves a file it cannot read to the request, which reports it', () => {
    const name = `/journal-${++files}.db`;
    // 4096 bytes of 'x' carry no SQLite header. Opening still succeeds, because the engine reads
    // the file at the first statement.
    sqlite3.capi.sqlite3_js_posix_create_file(name, new Uint8Array(4096).fill(120));
    const db = new sqlite3.oo1.DB(name, 'w');
    expect(() => keepJournal(db)).not.toThrow();
    const outcome = runTransaction(sqlite3, db, [{ sql: 'SELECT count(*) FROM sqlite_schema' }]);
    expect(outcome).toMatchObject({ ok: false, message: 'file is not a database' });
    db.close();
  });

  it('sets the journal on each connection once', () => {
    const db = new sqlite3.oo1.DB(fileOfOldWorker(), 'w');
    keepJournal(db);
    db.exec('PRAGMA journal_mode = DELETE');
    keepJournal(db);
    expect(db.selectValue('PRAGMA journal_mode')).toBe('delete');
    db.close();
  });
});
