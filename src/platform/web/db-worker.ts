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
import type { DbReply, DbRequest } from './db-protocol.ts';

interface WorkerScope {
  postMessage(reply: DbReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbRequest>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
const files = new Map<string, EngineDb>();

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
  const sqlite3 = await loadEngine();
  if (!pool) {
    const options = {
      name: 'opfs-sahpool',
      // Another tab may hold the pool's handles: keep its files, and try again next time.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
  }
  let db = files.get(name);
  if (!db) {
    db = new pool.OpfsSAHPoolDb('/' + name);
    files.set(name, db);
  }
  return [sqlite3, db];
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
    return { ...failed(id, error), unopened: true };
  }
  return { id, ...runTransaction(opened[0], opened[1], request.statements) };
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
