/*
 * Drives DeferredDatabaseOpener with a load function that counts its calls and hands over an
 * in-memory opener, so a test can tell when the load runs and how often. The first test lets
 * several transactions wait on one successful load. The second makes the first load reject and
 * checks that the next transaction starts another one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOpener } from '../../testing/memory-database.ts';
import { MemoryStore } from '../../testing/fakes.ts';
import { RowsHint } from './database-hint.ts';
import { DeferredDatabaseOpener } from './deferred-databases.ts';

describe('DeferredDatabaseOpener', () => {
  it('reads the hint without loading the databases, and loads them with the first transaction', async () => {
    const store = new MemoryStore();
    store.set('db-rows:Kalvor.db', '1');
    let loads = 0;
    const memory = new MemoryDatabaseOpener();
    const opener = new DeferredDatabaseOpener(new RowsHint(store), async () => {
      loads++;
      return memory;
    });
    const db = opener.openDatabase('Kalvor.db', 'default');
    expect(db.mayHoldRows()).toBe(true);
    expect(opener.openDatabase('Other.db', 'default').mayHoldRows()).toBe(false);
    // Opening a database and asking mayHoldRows() leave the load alone: the hint answers from the
    // store by database name, so Other.db, which has no key there, gives false.
    expect(loads).toBe(0);

    // Issued before the code is there, they still run in the order issued.
    const create = db.transaction([{ sql: 'CREATE TABLE t (x)' }]);
    const fill = db.transaction([{ sql: 'INSERT INTO t VALUES (1)' }]);
    const read = db.transaction([{ sql: 'SELECT x FROM t' }]);
    await Promise.all([create, fill]);
    expect((await read)[0]).toEqual([{ x: 1 }]);
    expect(await db.opened()).toEqual({ lasting: true });
    expect(loads).toBe(1);
  });

  it('fails what waited when the code cannot be fetched, marked to try again, and does', async () => {
    let loads = 0;
    const opener = new DeferredDatabaseOpener(new RowsHint(new MemoryStore()), async () => {
      // The counter is 1 on the first call, so just that load rejects; the second call returns a
      // working opener.
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new MemoryDatabaseOpener();
    });
    const db = opener.openDatabase('Kalvor.db', 'default');
    const error: unknown = await db.transaction([{ sql: 'SELECT 1' }]).catch((e: unknown) => e);
    // The rejection handler in transaction() sits on the load, so a failed load becomes a
    // DatabaseError with index 0 and the unloaded mark, keeping the message of the original error.
    expect(error).toMatchObject({
      statementIndex: 0,
      message: 'Failed to fetch dynamically imported module',
      unloaded: true,
    });
    expect(await db.transaction([{ sql: 'SELECT 1 AS one' }])).toEqual([[{ one: 1 }]]);
    expect(loads).toBe(2);
  });
});
