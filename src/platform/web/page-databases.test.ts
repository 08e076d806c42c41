/*
 * Runs the page's database opener on the real SQLite engine, with storage reported as unwritable
 * so that each database lives in memory. Transactions pass through the opener's queue, engine
 * start and lock before their statements run. The tests watch that path from outside: lock names,
 * returned rows, the errors thrown and the `seenEmpty` calls.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../ports.ts';
import { quietStepWarnings } from '../sqlite-transaction.ts';
import { FakeLocks } from '../../testing/fake-locks.ts';
import { PageDatabaseOpener } from './page-databases.ts';

/**
 * One engine serves the whole file, as starting it is slow; tests stay apart because each opener
 * opens its own in-memory database.
 */
let engine: Promise<Sqlite3Static> | undefined;
const loadEngine = () =>
  (engine ??= sqlite3InitModule().then((sqlite3) => (quietStepWarnings(sqlite3), sqlite3)));

/**
 * `IF NOT EXISTS` lets the schema run again harmlessly, and the integer primary key is what makes
 * a text id fail further down.
 */
const schema = {
  sql: 'CREATE TABLE IF NOT EXISTS mlogin (muserid integer primary key, musername text)',
};

describe('PageDatabaseOpener', () => {
  it("runs each transaction under the lock that every tab's page database shares", async () => {
    const locks = new FakeLocks();
    const held: string[] = [];
    // The original is bound before `run` is replaced; calling `locks.run` inside the wrapper would
    // recurse without end.
    const run = locks.run.bind(locks);
    locks.run = (name, work) => (held.push(name), run(name, work));
    const opener = new PageDatabaseOpener({ loadEngine, storageWritable: () => false, locks });
    const db = opener.openDatabase('Kalvor.db', 'default');
    await db.transaction([schema]);
    await db.transaction([{ sql: 'SELECT * FROM mlogin' }]);
    expect(held).toEqual(['kalvor-page-database', 'kalvor-page-database']);
  });

  it('keeps the database in memory, and says so, where the page storage refuses writes', async () => {
    const opener = new PageDatabaseOpener({
      loadEngine,
      storageWritable: () => false,
      locks: new FakeLocks(),
    });
    const db = opener.openDatabase('Kalvor.db', 'default');
    // `opened` opens the database itself if no transaction has yet, and the transaction below then
    // uses that same one.
    expect(await db.opened()).toEqual({ lasting: false });
    await db.transaction([schema, { sql: "INSERT INTO mlogin VALUES (25, 'Asha')" }]);
    const [rows] = await db.transaction([{ sql: 'SELECT * FROM mlogin' }]);
    expect(rows).toEqual([{ muserid: 25, musername: 'Asha' }]);
  });

  it('rolls back and names the failing statement, as every database does', async () => {
    const opener = new PageDatabaseOpener({
      loadEngine,
      storageWritable: () => false,
      locks: new FakeLocks(),
    });
    const db = opener.openDatabase('Kalvor.db', 'default');
    await db.transaction([schema]);
    const error = await db
      .transaction([
        { sql: "INSERT INTO mlogin VALUES (1, 'a')" },
        { sql: "INSERT INTO mlogin VALUES ('x1', 'b')" },
      ])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    // The index counts from zero: the first insert succeeded and the second failed, so it is 1.
    expect(error).toMatchObject({ statementIndex: 1, message: 'datatype mismatch' });
    const [rows] = await db.transaction([{ sql: 'SELECT * FROM mlogin' }]);
    // The row with id 1 is gone too, since the whole transaction was undone.
    expect(rows).toEqual([]);
  });

  it('tells when a transaction left the database without rows', async () => {
    const seenEmpty = vi.fn();
    const opener = new PageDatabaseOpener({
      loadEngine,
      storageWritable: () => false,
      seenEmpty,
      locks: new FakeLocks(),
    });
    const db = opener.openDatabase('Kalvor.db', 'default');
    await db.transaction([schema]);
    // A table without rows counts as empty, so creating the schema is already reported.
    expect(seenEmpty).toHaveBeenCalledTimes(1);
    await db.transaction([{ sql: "INSERT INTO mlogin VALUES (25, 'Asha')" }]);
    await db.transaction([{ sql: 'SELECT * FROM mlogin' }]);
    expect(seenEmpty).toHaveBeenCalledTimes(1);
    // Dropping and recreating the table in one transaction loses the row, and the check runs once
    // after both statements, so it adds one call.
    await db.transaction([{ sql: 'DROP TABLE mlogin' }, schema]);
    expect(seenEmpty).toHaveBeenCalledTimes(2);
    expect(seenEmpty).toHaveBeenLastCalledWith('Kalvor.db');
  });

  it('fails the transactions, not the page, when the engine cannot start, and tries again', async () => {
    let attempts = 0;
    const opener = new PageDatabaseOpener({
      // Only the first attempt rejects; later ones get the shared engine.
      loadEngine: () => (++attempts === 1 ? Promise.reject(new Error('offline')) : loadEngine()),
      storageWritable: () => false,
    });
    const db = opener.openDatabase('Kalvor.db', 'default');
    // No statement ran, so the index is 0, and `unloaded` tells a failed engine start from a
    // failed statement.
    expect(await db.transaction([schema]).catch((e: unknown) => e)).toMatchObject({
      statementIndex: 0,
      message: 'offline',
      unloaded: true,
    });
    // The queue swallows the earlier failure and the rejected engine promise was dropped, so this
    // call starts the engine again.
    await db.transaction([schema]);
    expect(attempts).toBe(2);
  });
});
