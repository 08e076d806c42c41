/*
 * Tests `WorkerDatabaseOpener` from the page's side, with a hand-driven worker in place of the
 * real one. A transaction posts a request with an id, and its promise stays open until the test
 * replies with that id or breaks the worker. The groups cover the worker's life (started late,
 * shared, replaced after a failure), the stored hint about rows, waiting for another tab, the move
 * to an in-page database, and the load time-out. Replies are given by hand, so their order and
 * timing are part of each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { failureOf, MemoryDatabaseOpener } from '../../testing/memory-database.ts';
import { MemoryStore } from '../../testing/fakes.ts';
import { RowsHint } from './database-hint.ts';
import type { DbMessage, DbRequest } from './db-protocol.ts';
import { ENGINE_LOAD_TIMEOUT_MS, WorkerDatabaseOpener, type DbWorker } from './sqlite-databases.ts';

/** Stands in for the worker: records what the page sent and answers when the test says so. */
class FakeWorker implements DbWorker {
  readonly sent: DbRequest[] = [];
  terminated = false;
  /**
   * A real event target carries the events, so listeners get true `MessageEvent` and `ErrorEvent`
   * objects.
   */
  private readonly events = new EventTarget();

  /**
   * The `never` parameter lets handlers for any event type be passed in; the cast below turns them
   * back into plain listeners.
   */
  addEventListener(type: string, listener: (event: never) => void): void {
    this.events.addEventListener(type, listener as EventListener);
  }

  dispatchEvent(event: Event): void {
    this.events.dispatchEvent(event);
  }

  postMessage(request: DbRequest): void {
    this.sent.push(request);
  }

  reply(reply: DbMessage): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Every worker the opener creates is kept in `workers`, so index 0 is the first one and a length
 * of 2 proves a replacement. Without `fallback` there is no in-page database to move to.
 */
function setup(fallback?: MemoryDatabaseOpener) {
  const workers: FakeWorker[] = [];
  const createWorker = vi.fn(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  const store = new MemoryStore();
  const opener = new WorkerDatabaseOpener({ createWorker, fallback, hint: new RowsHint(store) });
  return { opener, workers, createWorker, store };
}

const insert = [{ sql: 'INSERT INTO t VALUES (?)', args: [1] }];

describe('WorkerDatabaseOpener', () => {
  it('replaces a worker whose pool could not be opened, so it holds no file handles', async () => {
    const { opener, workers } = setup();
    const db = opener.openDatabase('Kalvor.db', 'default');
    const first = db.transaction(insert);
    const message = 'Access Handles cannot be created';
    // The id is taken from the recorded request, because a reply is matched to its transaction by
    // id. `unopened` is what marks the worker as one to replace; an ordinary failed statement is
    // answered without it, as in the test on reply order.
    workers[0]!.reply({
      id: workers[0]!.sent[0]!.id,
      ok: false,
      statementIndex: 0,
      message,
      unopened: true,
    });
    expect(await failureOf(first)).toMatchObject({ statementIndex: 0, message });
    expect(workers[0]!.terminated).toBe(true);
    // Left unanswered on purpose: only the creation of a second worker matters here.
    void db.transaction(insert);
    expect(workers).toHaveLength(2);
  });

  it('starts one worker on the first transaction, not on open', () => {
    const { opener, workers, createWorker } = setup();
    const db = opener.openDatabase('Kalvor.db', 'default');
    const other = opener.openDatabase('Other.db', 'default');
    expect(createWorker).not.toHaveBeenCalled();
    void db.transaction(insert);
    // Even an empty statement list goes out as a request. The expected messages below show that
    // both databases share one worker and one run of ids, and are told apart by `name`.
    void other.transaction([]);
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(workers[0]?.sent).toEqual([
      { id: 1, kind: 'transaction', name: 'Kalvor.db', statements: insert },
      { id: 2, kind: 'transaction', name: 'Other.db', statements: [] },
    ]);
  });

  it('settles each transaction by its own reply, in whatever order replies come', async () => {
    const { opener, workers } = setup();
    const db = opener.openDatabase('Kalvor.db', 'default');
    const first = db.transaction(insert);
    const second = db.transaction(insert);
    // Answers the second transaction first. Matching replies by arrival instead of id would give
    // this failure to `first`.
    workers[0]?.reply({ id: 2, ok: false, statementIndex: 3, message: 'datatype mismatch' });
    workers[0]?.reply({ id: 1, ok: true, rows: [[{ a: 1 }]] });
    workers[0]?.reply({ id: 1, ok: true, rows: [] }); // a stray duplicate changes nothing
    expect(await first).toEqual([[{ a: 1 }]]);
    const error = await failureOf(second);
    expect([error.statementIndex, error.message]).toEqual([3, 'datatype mismatch']);
  });

  it('rejects with DatabaseError(0) when the worker cannot be created, and tries again later', async () => {
    const { opener, workers, createWorker } = setup();
    // Throws for one call only, so the retry below gets a working fake. That fake is `workers[0]`,
    // since the failed attempt never added one to the list.
    createWorker.mockImplementationOnce(() => {
      throw new DOMException('Worker is not allowed', 'SecurityError');
    });
    const db = opener.openDatabase('Kalvor.db', 'default');
    const error = await failureOf(db.transaction(insert));
    expect([error.statementIndex, error.message]).toEqual([0, 'Worker is not allowed']);
    const retried = db.transaction(insert);
    workers[0]?.reply({ id: workers[0].sent[0]?.id ?? -1, ok: true, rows: [[]] });
    expect(await retried).toEqual([[]]);
  });

  it.each([
    [
      'an error with a message',
      new ErrorEvent('error', { message: 'Uncaught boom' }),
      'Uncaught boom',
    ],
    ['a bare error (failed to load)', new Event('error'), 'the database worker stopped'],
    [
      'an unreadable reply',
      new MessageEvent('messageerror'),
      'a reply from the database worker could not be read',
    ],
  ])('on %s fails what is pending and starts a new worker next time', async (_, event, message) => {
    const { opener, workers } = setup();
    const db = opener.openDatabase('Kalvor.db', 'default');
    // Two transactions are pending, because a broken worker can answer neither: both must be
    // rejected, not just the oldest.
    const pending = [db.transaction(insert), db.transaction(insert)];
    workers[0]?.dispatchEvent(event);
    for (const promise of pending) {
      const error = await failureOf(promise);
      expect([error.statementIndex, error.message]).toEqual([0, message]);
      // A worker that failed to load (or broke) may load anew; an unreadable reply would not.
      expect(error.unloaded).toBe(event.type === 'error');
    }
    expect(workers[0]?.terminated).toBe(true);
    void db.transaction(insert);
    expect(workers).toHaveLength(2);
    // One request only: the failed transactions are not sent again by the opener, so repeating
    // them is left to the caller.
    expect(workers[1]?.sent).toHaveLength(1);
  });
});

describe('WorkerDatabaseOpener: the hint that a database may hold rows', () => {
  it('is set before statements go out and cleared only once the worker saw no rows', async () => {
    const { opener, workers, store } = setup();
    const db = opener.openDatabase('Kalvor.db', 'default');
    expect(db.mayHoldRows()).toBe(false);
    // An empty request (the wait for the file) changes nothing.
    const opened = db.transaction([]);
    expect(db.mayHoldRows()).toBe(false);
    // `empty` is the worker's word that it saw no rows. The replies to statements below leave it
    // out while rows remain.
    workers[0]!.reply({ id: 1, ok: true, rows: [], empty: true });
    await opened;

    const filled = db.transaction(insert);
    // Checked before any reply: the hint has to be stored by the time the statements are sent, or
    // a page closed in between would come back believing the database empty.
    expect(store.get('db-rows:Kalvor.db')).toBe('1');
    workers[0]!.reply({ id: 2, ok: true, rows: [[]] });
    await filled;
    expect(db.mayHoldRows()).toBe(true);
    // The hint is kept per database name, so filling one database says nothing about another.
    expect(opener.openDatabase('Other.db', 'default').mayHoldRows()).toBe(false);

    const emptied = db.transaction([{ sql: 'DELETE FROM t' }]);
    // Until the reply comes, a page closed now still counts the rows as there.
    expect(db.mayHoldRows()).toBe(true);
    workers[0]!.reply({ id: 3, ok: true, rows: [[]], empty: true });
    await emptied;
    expect(db.mayHoldRows()).toBe(false);
    expect(store.get('db-rows:Kalvor.db')).toBeNull();
  });

  it('counts a database whose hint the store refused as one that may hold rows', () => {
    const { opener, store } = setup();
    // Makes the store refuse this key, so no hint can be saved. The answer then has to err towards
    // rows being there, since a false "empty" could hide real data.
    store.refused.add('db-rows:Kalvor.db');
    const db = opener.openDatabase('Kalvor.db', 'default');
    void db.transaction(insert);
    expect(db.mayHoldRows()).toBe(true);
  });

  it('marks a reply whose engine could not load, so the screen can offer to try again', async () => {
    const { opener, workers } = setup();
    const db = opener.openDatabase('Kalvor.db', 'default');
    const pending = db.transaction(insert);
    const next = db.transaction(insert);
    // Only request 1 is answered, yet both transactions must fail: the second waits on the same
    // worker, whose engine did not load, and would otherwise stay pending for good.
    workers[0]!.reply({
      id: 1,
      ok: false,
      statementIndex: 0,
      message: 'Failed to fetch',
      unopened: true,
      unloaded: true,
    });
    // The one that waited behind it on the same worker fails the same way.
    for (const failed of [pending, next]) {
      expect(await failureOf(failed)).toMatchObject({ message: 'Failed to fetch', unloaded: true });
    }
    void db.transaction(insert);
    expect(workers).toHaveLength(2);
  });
});

describe('WorkerDatabaseOpener: another tab, no file system', () => {
  const ok = (worker: FakeWorker, index: number) =>
    worker.reply({ id: worker.sent[index]!.id, ok: true, rows: [] });

  it('tells who waits that another tab holds the pool, and settles once it is let go', async () => {
    const { opener, workers } = setup();
    const db = opener.openDatabase('Kalvor.db', 'default');
    const busy = vi.fn();
    let settled = false;
    // The comma expression sets `settled` and still passes the outcome on, so the test can look at
    // the promise midway without waiting for it.
    const opened = db.opened(busy).then((outcome) => ((settled = true), outcome));
    // A notice carries no id and settles nothing; it only tells those waiting why it takes so
    // long.
    workers[0]!.reply({ notice: 'busy' });
    expect(busy).toHaveBeenCalledTimes(1);
    // A later listener learns it at once.
    const late = vi.fn();
    void db.opened(late);
    expect(late).toHaveBeenCalledTimes(1);
    // Lets queued promise callbacks run first, so that a promise settled too early would show up
    // in the next check.
    await Promise.resolve();
    expect(settled).toBe(false);
    workers[0]!.reply({ notice: 'opened' });
    ok(workers[0]!, 0);
    expect(await opened).toEqual({ lasting: true });
    // Once opened, nobody hears of the other tab again.
    const after = vi.fn();
    const again = db.opened(after);
    // Each `opened` call sends a request of its own: index 0 was the first call, 1 the late
    // listener's, which stays unanswered, and 2 is this one.
    ok(workers[0]!, 2);
    await again;
    expect(after).not.toHaveBeenCalled();
  });

  it('without a private file system, hands every waiting transaction to the page, in order', async () => {
    const page = new MemoryDatabaseOpener();
    // The in-page database does not outlive the page. `opened` has to pass this on, which the last
    // check of the test reads.
    page.lasting = false;
    const { opener, workers } = setup(page);
    const db = opener.openDatabase('Kalvor.db', 'default');
    // The order matters: the insert waiting behind this statement works only if the table has been
    // created first when both move to the page.
    const create = db.transaction([{ sql: 'CREATE TABLE t (x)' }]);
    const fill = db.transaction(insert);
    const worker = workers[0]!;
    const noFileSystem = {
      ok: false as const,
      statementIndex: 0,
      message: 'this browser has no private file system',
      noFileSystem: true as const,
    };
    // A single reply moves both waiting transactions. They succeed there instead of failing with
    // this message.
    worker.reply({ id: worker.sent[0]!.id, ...noFileSystem });
    // The second one's own reply is not awaited: it went to the page with the first.
    await Promise.all([create, fill]);
    expect(worker.terminated).toBe(true);
    await db.transaction([{ sql: 'INSERT INTO t VALUES (2)' }]);
    // Still one worker: after the move, later transactions go to the page directly, without trying
    // a worker again.
    expect(workers).toHaveLength(1);
    // Value 1 comes from the transaction that was waiting at the move and 2 from the one made
    // afterwards, so none was lost or run twice.
    expect(await page.rows('Kalvor.db', 'SELECT x FROM t')).toEqual([{ x: 1 }, { x: 2 }]);
    expect(await db.opened()).toEqual({ lasting: false });
  });
});

describe('an engine that never loads', () => {
  it('is given up after its time-out: the transaction fails as unloaded, and the next starts a new worker', async () => {
    // Has to come before the transaction, so that the time-out it starts belongs to the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { opener, workers } = setup();
      const db = opener.openDatabase('Kalvor.db', 'default');
      // `failureOf` takes hold of the promise before the clock moves, so the rejection already has
      // a handler when it comes.
      const failed = failureOf(db.transaction(insert));
      await vi.advanceTimersByTimeAsync(ENGINE_LOAD_TIMEOUT_MS);
      expect(await failed).toMatchObject({ statementIndex: 0, unloaded: true });
      expect(workers[0]!.terminated).toBe(true);
      // Nobody answers this one either, so the empty handler keeps a later rejection from being
      // reported as unhandled.
      void db.transaction(insert).catch(() => {});
      expect(workers).toHaveLength(2);
    } finally {
      // Runs even when a check fails; otherwise the fake clock would stay on for later tests in
      // this file.
      vi.useRealTimers();
    }
  });

  it('is not given up once the worker has answered', async () => {
    vi.useFakeTimers();
    try {
      const { opener, workers } = setup();
      const db = opener.openDatabase('Kalvor.db', 'default');
      const first = db.transaction(insert);
      workers[0]!.reply({ id: workers[0]!.sent[0]!.id, ok: true, rows: [[]] });
      await first;
      const second = db.transaction(insert);
      // Twice the limit passes with the second transaction unanswered. The time-out is for loading
      // the engine, which the first reply proved done, so a slow transaction must not cost the
      // worker its life.
      await vi.advanceTimersByTimeAsync(ENGINE_LOAD_TIMEOUT_MS * 2);
      expect(workers[0]!.terminated).toBe(false);
      // A late answer still settles its transaction, which shows that the request stayed pending
      // all along.
      workers[0]!.reply({ id: workers[0]!.sent[1]!.id, ok: true, rows: [[]] });
      expect(await second).toEqual([[]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
