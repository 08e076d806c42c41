/**
 * The one worker that owns the SQLite engine and the OPFS pool. Requests are served strictly one
 * after another, so transactions commit in the order the page issued them.
 */
import sqlite3InitModule, {
  type Database as EngineDb,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { engineMessage, quietStepWarnings, runTransaction } from '../sqlite-transaction.ts';
import { holdsNoRows } from './database-rows.ts';
import { keepJournal } from './database-journal.ts';
import type { DbMessage, DbReply, DbRequest } from './db-protocol.ts';
import { QuotaRefusals, type SyncHandleWrites } from './quota-refusals.ts';

interface WorkerScope {
  postMessage(message: DbMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let poolOpening: Promise<SAHPoolUtil> | undefined;
const files = new Map<string, EngineDb>();
const refusals = new QuotaRefusals();
const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncHandleWrites } })
  .FileSystemSyncAccessHandle;
if (handles) refusals.watch(handles.prototype);

/** The pool admits one tab at a time; this lock says which, and wakes the next one in turn. */
const POOL_LOCK = 'Kalvor databases';

/** Thrown where this browser gives the worker no private file system (some private windows, http). */
class NoFileSystem extends Error {}

/** Thrown where the engine's code could not be loaded: its download failed. */
class EngineUnloaded extends Error {}

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(
    (sqlite3) => {
      quietStepWarnings(sqlite3);
      return sqlite3;
    },
    (error: unknown) => {
      // A failed download of the engine (offline first start) is worth another try later.
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

async function openFile(name: string): Promise<[Sqlite3Static, EngineDb]> {
  const sqlite3 = await loadEngine().catch((error: unknown) => {
    throw new EngineUnloaded(engineMessage(error));
  });
  if (!pool) {
    poolOpening ??= openPool(sqlite3).finally(() => (poolOpening = undefined));
    pool = await poolOpening;
  }
  let db = files.get(name);
  if (!db) {
    db = new pool.OpfsSAHPoolDb('/' + name);
    files.set(name, db);
  }
  keepJournal(db);
  return [sqlite3, db];
}

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  if (!(await fileSystemUsable()))
    throw new NoFileSystem('this browser has no private file system');
  await holdPoolLock();
  const options = {
    name: 'opfs-sahpool',
    // A tab that has just closed may not have let go of its handles yet: keep its files, try again.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      const opened = await sqlite3.installOpfsSAHPoolVfs(options);
      scope.postMessage({ notice: 'opened' });
      return opened;
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

const INSTALL_ATTEMPTS = 8;

async function fileSystemUsable(): Promise<boolean> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    return false;
  }
  try {
    await storage.getDirectory();
    return true;
  } catch {
    // Refused outright, as in some private windows.
    return false;
  }
}

/**
 * Settles once this worker holds the pool's lock, which it keeps for its whole life. While another
 * tab or window holds it, the page is told so and everything waits for that one to close.
 */
function holdPoolLock(): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve();
  return new Promise((granted, refused) => {
    const hold = () => {
      granted();
      return new Promise<never>(() => {});
    };
    locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        scope.postMessage({ notice: 'busy' });
        locks.request(POOL_LOCK, hold).catch(refused);
        return undefined;
      })
      .catch(refused);
  });
}

async function serve(request: DbRequest): Promise<DbReply> {
  const { id } = request;
  if (request.kind !== 'transaction') {
    return {
      id,
      ok: false,
      statementIndex: 0,
      message: `unknown request: ${String(request.kind)}`,
    };
  }
  let opened: [Sqlite3Static, EngineDb];
  try {
    opened = await openFile(request.name);
  } catch (error) {
    if (error instanceof NoFileSystem) return { ...failed(id, error), noFileSystem: true };
    if (error instanceof EngineUnloaded)
      return { ...failed(id, error), unopened: true, unloaded: true };
    return { ...failed(id, error), unopened: true };
  }
  const [sqlite3, db] = opened;
  const outcome = refusals.run(() => runTransaction(sqlite3, db, request.statements));
  return holdsNoRows(db) ? { id, ...outcome, empty: true } : { id, ...outcome };
}

let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: DbReply;
    try {
      reply = await serve(request);
    } catch (error) {
      reply = failed(request.id, error);
    }
    try {
      scope.postMessage(reply);
    } catch (error) {
      // A row the page cannot receive must still settle its transaction, and keep the queue alive.
      scope.postMessage(failed(request.id, error));
    }
  });
});

function failed(id: number, error: unknown): DbReply {
  return { id, ok: false, statementIndex: 0, message: engineMessage(error) };
}
