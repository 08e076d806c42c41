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

/** The worker's answer to the request with the same id. */
export type DbReply = { id: number } & TransactionOutcome;
