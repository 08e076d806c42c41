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
 * not be opened: that worker may hold part of the pool and is replaced.
 */
export type DbReply = { id: number; unopened?: true } & TransactionOutcome;
