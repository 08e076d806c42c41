import sqlite3InitModule, {
  type Database as EngineDb,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  DatabaseError,
  type Database,
  type DatabaseOpener,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../platform/ports.ts';
import {
  engineMessage,
  quietStepWarnings,
  runStatement,
  runTransaction,
} from '../platform/sqlite-transaction.ts';

// Module state lives once per test file under vitest, so the engine loads once per file.
let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return engine;
}

/**
 * The app's databases on the real engine, in memory: one database per name, shared by every
 * `openDatabase` of that name on this opener, with all transactions served in the order issued.
 */
export class MemoryDatabaseOpener implements DatabaseOpener {
  private readonly files = new Map<string, EngineDb>();
  private queue: Promise<unknown> = Promise.resolve();
  private refusal: { message: string; unloaded: boolean } | undefined;
  /** Set while another tab holds the databases: everything waits for its release. */
  private heldElsewhere: { released: Promise<void>; release: () => void } | undefined;
  private readonly busyListeners = new Set<() => void>();
  /** False to act as a browser that can keep the databases in memory only. */
  lasting = true;
  /** The names whose hint says they hold no rows; every other may hold rows. */
  readonly seenEmpty = new Set<string>();
  /** Set while transactions are held back before they reach the engine (see `pause`). */
  private gate: Promise<void> | undefined;
  /** Statements the engine refuses, as a full store does, with its message. */
  private readonly refusedStatements: Array<{ pattern: RegExp; message: string }> = [];

  openDatabase(name: string, _location: string): Database {
    return {
      opened: async (busy) => {
        const held = this.heldElsewhere;
        if (held) {
          if (busy) this.busyListeners.add(busy);
          busy?.();
          await held.released;
        }
        return { lasting: this.lasting };
      },
      mayHoldRows: () => !this.seenEmpty.has(name),
      transaction: (statements) => {
        const run = () => this.run(name, statements);
        // Held back in the order issued; `rows` still reads meanwhile.
        const held = this.gate && (!this.gated || statements.some((s) => this.gated!.test(s.sql)));
        return held ? this.gate!.then(run) : run();
      },
    };
  }

  private run(name: string, statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.enqueueHeld((sqlite3) => {
      const refusal = this.refusal;
      if (refusal) throw new DatabaseError(0, refusal.message, refusal.unloaded);
      const refused = statements.findIndex((statement) =>
        this.refusedStatements.some(({ pattern }) => pattern.test(statement.sql)),
      );
      if (refused >= 0) {
        const { sql } = statements[refused]!;
        const { message } = this.refusedStatements.find(({ pattern }) => pattern.test(sql))!;
        throw new DatabaseError(refused, message);
      }
      const outcome = runTransaction(sqlite3, this.file(sqlite3, name), statements);
      if (!outcome.ok) throw new DatabaseError(outcome.statementIndex, outcome.message);
      return outcome.rows;
    });
  }

  /** With a pause: only the transactions with a statement it matches are held back. */
  private gated: RegExp | undefined;

  /**
   * Holds back every transaction issued from now on (or, given `only`, those with a statement it
   * matches), before it reaches the engine, until the
   * returned function is called; they then run in the order issued.
   */
  pause(only?: RegExp): () => void {
    let resume!: () => void;
    this.gate = new Promise<void>((resolve) => (resume = resolve));
    this.gated = only;
    return () => {
      this.gate = undefined;
      this.gated = undefined;
      resume();
    };
  }

  /** From now on a transaction with a statement that `pattern` matches fails with `message`. */
  refuseStatements(pattern: RegExp, message: string): void {
    this.refusedStatements.push({ pattern, message });
  }

  /** Takes back every `refuseStatements`: the store has room again. */
  allowStatements(): void {
    this.refusedStatements.length = 0;
  }

  /**
   * From now on every transaction rejects as if the file could not be opened (another tab), or
   * with `unloaded` as if the engine's code could not be downloaded.
   */
  refuseOpen(message: string, unloaded = false): void {
    this.refusal = { message, unloaded };
  }

  /** Another tab or window takes the databases: transactions wait until `releaseElsewhere`. */
  holdElsewhere(): void {
    if (this.heldElsewhere) return;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.heldElsewhere = { released, release };
    this.busyListeners.forEach((busy) => busy());
  }

  /** The other tab or window closes: whatever waited goes on, in the order issued. */
  releaseElsewhere(): void {
    const held = this.heldElsewhere;
    this.heldElsewhere = undefined;
    this.busyListeners.clear();
    held?.release();
  }

  /** Lets transactions through again, as a later open that succeeds would. */
  allowOpen(): void {
    this.refusal = undefined;
  }

  /** Runs statements as one transaction, whether or not opening is refused; rejects on failure. */
  seed(name: string, statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue((sqlite3) => {
      const outcome = runTransaction(sqlite3, this.file(sqlite3, name), statements);
      if (!outcome.ok) throw new DatabaseError(outcome.statementIndex, outcome.message);
    });
  }

  /** The rows of one query, read after every transaction issued before it. */
  rows(name: string, sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue((sqlite3) => {
      try {
        return runStatement(this.file(sqlite3, name), { sql, args });
      } catch (error) {
        throw new DatabaseError(0, engineMessage(error));
      }
    });
  }

  private file(sqlite3: Sqlite3Static, name: string): EngineDb {
    let db = this.files.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(name, db);
    }
    return db;
  }

  /** Like `enqueue`, but waits first while another tab holds the databases. */
  private enqueueHeld<T>(work: (sqlite3: Sqlite3Static) => T): Promise<T> {
    const held = this.heldElsewhere;
    if (!held) return this.enqueue(work);
    const result = this.queue
      .then(() => held.released)
      .then(() => loadEngine())
      .then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  private enqueue<T>(work: (sqlite3: Sqlite3Static) => T): Promise<T> {
    const result = this.queue.then(() => loadEngine()).then(work);
    this.queue = result.catch(() => {});
    return result;
  }
}

/** The `DatabaseError` that `promise` rejects with; anything else fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<DatabaseError> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof DatabaseError)) {
    throw new Error(`expected a DatabaseError, got ${String(error)}`);
  }
  return error;
}
