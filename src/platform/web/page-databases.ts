import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseError,
  type Database,
  type DatabaseOpened,
  type DatabaseOpener,
  type SqlRow,
  type SqlStatement,
} from '../ports.ts';
import { engineMessage, quietStepWarnings, runTransaction } from '../sqlite-transaction.ts';
import type { Locks } from '../ports.ts';
import { holdsNoRows } from './database-rows.ts';
import { WebLocks } from './web-locks.ts';

/** The lock every tab's page database takes for each transaction: they share one file. */
const PAGE_DATABASE_LOCK = 'kalvor-page-database';

export interface PageDatabaseOpenerOptions {
  /** Starts the engine in the page; a test hands in the one it has. */
  loadEngine?: () => Promise<Sqlite3Static>;
  /** Whether the page's storage takes a write now; defaults to a probe of `localStorage`. */
  storageWritable?: () => boolean;
  /** Told of each database seen holding no rows once a transaction has run. */
  seenEmpty?: (name: string) => void;
  /** Locks across tabs; Web Locks, or leases in localStorage where the browser has none. */
  locks?: Locks;
}

async function loadPageEngine(): Promise<Sqlite3Static> {
  const { default: sqlite3InitModule } = await import('./page-engine.ts');
  const sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
  return sqlite3;
}

function localStorageWritable(): boolean {
  try {
    const probe = 'kvvfs-probe';
    window.localStorage.setItem(probe, '1');
    window.localStorage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

/**
 * The databases where the browser gives the worker no private file system: the engine runs in the
 * page and keeps its file in the page's localStorage (the engine's key-value VFS, which reaches
 * localStorage only from the page). Where that storage is refused too, the database lives in memory
 * and says so through `opened`. The key-value VFS holds one database, so the first name opened gets
 * it and any other lives in memory.
 */
export class PageDatabaseOpener implements DatabaseOpener {
  private readonly loadEngine: () => Promise<Sqlite3Static>;
  private readonly storageWritable: () => boolean;
  private readonly seenEmpty: (name: string) => void;
  private engine: Promise<Sqlite3Static> | undefined;
  private readonly files = new Map<string, { db: EngineDb; lasting: boolean }>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly locks: Locks;

  constructor(options: PageDatabaseOpenerOptions = {}) {
    this.locks = options.locks ?? new WebLocks();
    this.loadEngine = options.loadEngine ?? loadPageEngine;
    this.storageWritable = options.storageWritable ?? localStorageWritable;
    this.seenEmpty = options.seenEmpty ?? (() => {});
  }

  openDatabase(name: string, _location: string): Database {
    return {
      transaction: (statements) => this.transaction(name, statements),
      opened: (): Promise<DatabaseOpened> =>
        this.enqueue((sqlite3) => ({ lasting: this.file(sqlite3, name).lasting })).catch(() => ({
          lasting: true,
        })),
      mayHoldRows: () => true,
    };
  }

  private transaction(name: string, statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.enqueue((sqlite3) => {
      const { db } = this.file(sqlite3, name);
      const outcome = runTransaction(sqlite3, db, statements);
      if (holdsNoRows(db)) this.seenEmpty(name);
      if (!outcome.ok) throw new DatabaseError(outcome.statementIndex, outcome.message);
      return outcome.rows;
    });
  }

  private file(sqlite3: Sqlite3Static, name: string) {
    let file = this.files.get(name);
    if (!file) {
      file = this.openFile(sqlite3, this.files.size === 0);
      this.files.set(name, file);
    }
    return file;
  }

  private openFile(sqlite3: Sqlite3Static, mayUseStorage: boolean) {
    if (mayUseStorage && this.storageWritable()) {
      try {
        return { db: new sqlite3.oo1.JsStorageDb('local'), lasting: true };
      } catch {
        // This build or this page offers no key-value storage: memory it is.
      }
    }
    return { db: new sqlite3.oo1.DB(':memory:', 'c'), lasting: false };
  }

  private enqueue<T>(work: (sqlite3: Sqlite3Static) => T): Promise<T> {
    const result = this.queue
      .then(() =>
        this.startEngine().catch((error: unknown) => {
          throw new DatabaseError(0, engineMessage(error), true);
        }),
      )
      // Another tab's engine works on the same file in localStorage: one transaction at a time.
      .then((sqlite3) => this.locks.run(PAGE_DATABASE_LOCK, async () => work(sqlite3)))
      .catch((error: unknown) => {
        throw error instanceof DatabaseError ? error : new DatabaseError(0, engineMessage(error));
      });
    this.queue = result.catch(() => {});
    return result;
  }

  private startEngine(): Promise<Sqlite3Static> {
    this.engine ??= this.loadEngine().catch((error: unknown) => {
      // An engine that failed to download (offline) is worth another try later.
      this.engine = undefined;
      throw error;
    });
    return this.engine;
  }
}
