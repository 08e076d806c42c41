import {
  DatabaseError,
  type Database,
  type DatabaseOpened,
  type DatabaseOpener,
  type SqlRow,
  type SqlStatement,
} from '../ports.ts';
import type { RowsHint } from './database-hint.ts';
import { isNotice, type DbMessage, type DbRequest } from './db-protocol.ts';
import { importAnew, onDemand } from '../on-demand.ts';

const pageDatabaseCode = importAnew(() => import('./page-databases.ts'));

/** The part of a Worker the opener uses; a test hands in a fake. */
export interface DbWorker {
  postMessage(request: DbRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbMessage>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerDatabaseOpenerOptions {
  createWorker?: () => DbWorker;
  /** Keeps the databases where the worker finds no private file system; defaults to the page. */
  fallback?: DatabaseOpener;
  /** Where each database's hint of holding rows is kept; without it every one may hold rows. */
  hint?: RowsHint;
}

interface Pending {
  name: string;
  statements: readonly SqlStatement[];
  resolve: (rows: SqlRow[][]) => void;
  reject: (error: DatabaseError) => void;
}

/**
 * A worker that has said nothing in this long has not loaded the engine (its download hangs): it
 * is given up, so the screen can say so and try again. The engine is large for a weak line.
 */
export const ENGINE_LOAD_TIMEOUT_MS = 60_000;

function startDbWorker(): DbWorker {
  return new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Databases kept in the browser's private file system by one shared worker. The worker, and with
 * it the engine, loads only when the first transaction is issued. Every location names the one
 * pool, so "default" (the only location the app uses) needs no mapping. The pool admits one tab at
 * a time: a second tab's requests wait until the first closes. Where the browser gives workers no
 * private file system, the databases move to the page (see {@link PageDatabaseOpener}).
 */
export class WorkerDatabaseOpener implements DatabaseOpener {
  private readonly createWorker: () => DbWorker;
  private worker: DbWorker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly fallback: () => Promise<DatabaseOpener>;
  /**
   * Set once the worker found no private file system: from then on the page keeps them, its code
   * loaded once (and tried again after a failed load), so transactions keep the order issued.
   */
  private inPage: (() => Promise<DatabaseOpener>) | undefined;
  /** While the worker waits for another tab or window to let go of the pool. */
  private busy = false;
  private readonly busyListeners = new Set<() => void>();
  private readonly hint: RowsHint | undefined;

  constructor(options: WorkerDatabaseOpenerOptions = {}) {
    this.createWorker = options.createWorker ?? startDbWorker;
    this.hint = options.hint;
    const { fallback } = options;
    this.fallback = fallback
      ? () => Promise.resolve(fallback)
      : () =>
          pageDatabaseCode().then(
            ({ PageDatabaseOpener }) =>
              new PageDatabaseOpener({ seenEmpty: (name) => this.hint?.seenEmpty(name) }),
          );
  }

  openDatabase(name: string, location: string): Database {
    return {
      transaction: (statements) => this.transaction(name, statements),
      opened: (busy) => this.opened(name, location, busy),
      mayHoldRows: () => this.hint?.mayHoldRows(name) ?? true,
    };
  }

  private async opened(
    name: string,
    location: string,
    busy: (() => void) | undefined,
  ): Promise<DatabaseOpened> {
    if (busy) {
      this.busyListeners.add(busy);
      if (this.busy) busy();
    }
    try {
      // An empty transaction settles once the file is open here, or could not be.
      await this.transaction(name, []);
    } catch {
      // The failure is the transactions' to report.
    } finally {
      if (busy) this.busyListeners.delete(busy);
    }
    return this.inPage
      ? this.inPage().then(
          (page) => page.openDatabase(name, location).opened(),
          () => ({ lasting: true }),
        )
      : { lasting: true };
  }

  private transaction(name: string, statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (statements.length > 0) this.hint?.writing(name);
    if (this.inPage) return this.inPageTransaction(this.inPage, name, statements);
    return new Promise((resolve, reject) => {
      let worker: DbWorker;
      try {
        worker = this.worker ?? this.start();
      } catch (error) {
        reject(new DatabaseError(0, messageOf(error, 'the database worker could not start')));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { name, statements, resolve, reject });
      try {
        worker.postMessage({ id, kind: 'transaction', name, statements });
      } catch (error) {
        this.pending.delete(id);
        reject(new DatabaseError(0, messageOf(error, 'the database worker is unreachable')));
      }
    });
  }

  private start(): DbWorker {
    const worker = this.createWorker();
    const silent = setTimeout(
      () => this.abandon(worker, 'the database engine did not load in time', true),
      ENGINE_LOAD_TIMEOUT_MS,
    );
    worker.addEventListener('message', (event) => {
      clearTimeout(silent);
      const message = event.data;
      if (isNotice(message)) {
        if (this.worker === worker) this.setBusy(message.notice === 'busy');
        return;
      }
      const reply = message;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      if (!reply.ok && reply.noFileSystem) {
        this.moveToPage(worker);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.empty) this.hint?.seenEmpty(waiting.name);
      if (reply.ok) waiting.resolve(reply.rows);
      else waiting.reject(new DatabaseError(reply.statementIndex, reply.message, reply.unloaded));
      // A half-opened pool can keep file handles that another tab then needs: end this worker.
      if (!reply.ok && reply.unopened) this.abandon(worker, reply.message, reply.unloaded);
    });
    // A worker whose code failed to load (a failed download) fires `error`: a new one may load.
    worker.addEventListener('error', (event) => {
      clearTimeout(silent);
      this.abandon(worker, messageOf(event, 'the database worker stopped'), true);
    });
    worker.addEventListener('messageerror', () =>
      this.abandon(worker, 'a reply from the database worker could not be read'),
    );
    this.worker = worker;
    return worker;
  }

  private setBusy(busy: boolean): void {
    if (this.busy === busy) return;
    this.busy = busy;
    if (busy) [...this.busyListeners].forEach((listener) => listener());
  }

  /**
   * The worker has no private file system, and every request it holds would fail the same way:
   * they go, in the order issued, to the page, which keeps the databases from now on.
   */
  private moveToPage(worker: DbWorker): void {
    const waiting = this.release(worker);
    if (!waiting) return;
    const inPage = (this.inPage = onDemand(() =>
      withDeadline(
        this.fallback(),
        ENGINE_LOAD_TIMEOUT_MS,
        'the page database did not load in time',
      ),
    ));
    for (const { name, statements, resolve, reject } of waiting) {
      this.inPageTransaction(inPage, name, statements).then(resolve, reject);
    }
  }

  private inPageTransaction(
    inPage: () => Promise<DatabaseOpener>,
    name: string,
    statements: readonly SqlStatement[],
  ): Promise<SqlRow[][]> {
    return inPage().then(
      (page) => page.openDatabase(name, 'default').transaction(statements),
      (error: unknown) => {
        throw new DatabaseError(0, messageOf(error, 'the page database could not load'), true);
      },
    );
  }

  /** A worker that failed to load or broke fails what it holds; the next transaction starts anew. */
  private abandon(worker: DbWorker, message: string, unloaded = false): void {
    for (const { reject } of this.release(worker) ?? []) {
      reject(new DatabaseError(0, message, unloaded));
    }
  }

  /** Ends the current worker and hands back what it held; null for a worker already replaced. */
  private release(worker: DbWorker): Pending[] | null {
    if (this.worker !== worker) return null;
    this.worker = undefined;
    this.setBusy(false);
    try {
      worker.terminate();
    } catch {
      // Already gone.
    }
    const waiting = [...this.pending.values()];
    this.pending.clear();
    return waiting;
  }
}

/** `work`, or a rejection once `ms` have passed without it settling. */
function withDeadline<T>(work: Promise<T>, ms: number, why: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(why)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** An Error's or an ErrorEvent's text; a worker that fails to load gives a bare Event. */
function messageOf(value: unknown, fallback: string): string {
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
