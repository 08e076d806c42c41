import type { SqlStatement } from '../ports.ts';
import type { TransactionOutcome } from '../sqlite-transaction.ts';

/** What the page asks of the database worker. */
export interface DbRequest {
  id: number;
  kind: 'transaction';
  /** The database's file name in the pool, e.g. "Kalvor.db". */
  name: string;
  statements: readonly SqlStatement[];
}

/**
 * The worker's answer to the request with the same id. `unopened` marks a pool or file that could
 * not be opened: that worker may hold part of the pool and is replaced. `unloaded` says the
 * engine's code could not be loaded (its download failed), which a new worker may mend.
 * `noFileSystem` says this browser gives the worker no private file system at all, so the page
 * keeps the databases itself. `empty` says the file held no rows once the request was served.
 */
export type DbReply = {
  id: number;
  unopened?: true;
  unloaded?: true;
  noFileSystem?: true;
  empty?: true;
} & TransactionOutcome;

/**
 * What the worker tells the page of its own accord: `busy` while another tab or window holds the
 * pool (requests wait meanwhile), `opened` once the pool is this worker's.
 */
export interface DbNotice {
  notice: 'busy' | 'opened';
}

export type DbMessage = DbReply | DbNotice;

export function isNotice(message: DbMessage): message is DbNotice {
  return 'notice' in message;
}
