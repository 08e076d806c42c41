/*
 * Checks the in-memory database opener against the real SQL engine: order of transactions,
 * rollback, type conversion, separate names, refused opening and error reporting. Each test starts
 * with a new opener whose one database holds an empty `mlogin` table, so rows never carry over
 * between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failureOf, MemoryDatabaseOpener } from './memory-database.ts';

const schema = { sql: 'CREATE TABLE mlogin (muserid integer primary key, musername text)' };

let opener: MemoryDatabaseOpener;

beforeEach(async () => {
  opener = new MemoryDatabaseOpener();
  await opener.seed('Kalvor.db', [schema]);
});

describe('MemoryDatabaseOpener', () => {
  it('serves transactions in issue order without the caller awaiting each', async () => {
    const db = opener.openDatabase('Kalvor.db', 'default');
    const issued = [
      db.transaction([{ sql: "INSERT INTO mlogin VALUES (1, 'a')" }]),
      db.transaction([{ sql: "UPDATE mlogin SET musername = musername || 'b'" }]),
      opener
        .openDatabase('Kalvor.db', 'default')
        .transaction([{ sql: "UPDATE mlogin SET musername = musername || 'c'" }]),
      db.transaction([{ sql: 'SELECT musername FROM mlogin' }]),
    ];
    const results = await Promise.all(issued);
    // Only the issue order gives 'abc': an update run before the insert would find no row, and the
    // two updates swapped would give 'acb'. The third transaction comes through a second handle,
    // so the order holds across handles.
    expect(results[3]).toEqual([[{ musername: 'abc' }]]);
  });

  it('rejects with the statement index and the engine message, and undoes the transaction', async () => {
    const db = opener.openDatabase('Kalvor.db', 'default');
    const error = await failureOf(
      db.transaction([
        { sql: "INSERT INTO mlogin VALUES (1, 'a')" },
        { sql: "INSERT INTO mlogin (muserid, musername) VALUES ('abc','x')" },
      ]),
    );
    // The index counts from 0, so 1 is the second insert, whose 'abc' cannot become an integer
    // key. The first insert had succeeded, and the empty table below shows it was undone.
    expect([error.statementIndex, error.message]).toEqual([1, 'datatype mismatch']);
    expect(await opener.rows('Kalvor.db', 'SELECT * FROM mlogin')).toEqual([]);
  });

  it('stores a numeric text in an integer column as the integer', async () => {
    await opener
      .openDatabase('Kalvor.db', 'default')
      .transaction([{ sql: "INSERT INTO mlogin (muserid, musername) VALUES ('25','x')" }]);
    expect(await opener.rows('Kalvor.db', 'SELECT muserid FROM mlogin')).toEqual([{ muserid: 25 }]);
  });

  it('keeps one database per name', async () => {
    const error = await failureOf(
      opener.openDatabase('Other.db', 'default').transaction([{ sql: 'SELECT * FROM mlogin' }]),
    );
    expect([error.statementIndex, error.message]).toEqual([0, 'no such table: mlogin']);
  });

  it('refuses every transaction while opening is refused, and recovers once allowed', async () => {
    const db = opener.openDatabase('Kalvor.db', 'default');
    opener.refuseOpen('Access Handles cannot be created');
    // The refusal is looked up when the queued work runs, not when the handle is opened or the
    // transaction issued, so this must be awaited before `allowOpen`.
    const error = await failureOf(db.transaction([{ sql: "INSERT INTO mlogin VALUES (1, 'a')" }]));
    expect([error.statementIndex, error.message]).toEqual([0, 'Access Handles cannot be created']);
    opener.allowOpen();
    await db.transaction([{ sql: "INSERT INTO mlogin VALUES (2, 'b')" }]);
    // Row 1 is absent because the refused insert is dropped, not kept for a retry.
    expect(await opener.rows('Kalvor.db', 'SELECT muserid FROM mlogin')).toEqual([{ muserid: 2 }]);
  });

  it('reports a failing seed or read as a DatabaseError', async () => {
    // The setup has already made this table, so making it again fails.
    const seeded = await failureOf(opener.seed('Kalvor.db', [schema]));
    expect(seeded.message).toBe('table mlogin already exists');
    const read = await failureOf(opener.rows('Kalvor.db', 'SELECT * FROM x'));
    expect(read.message).toBe('no such table: x');
  });
});
