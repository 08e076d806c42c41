import { DatabaseError, type Database, type DatabaseOpener } from '../ports.ts';
import type { RowsHint } from './database-hint.ts';
import { importAnew, onDemand } from '../on-demand.ts';

const databaseCode = importAnew(() => import('./sqlite-databases.ts'));

/**
 * The databases as the first screen sees them: their code, with the worker and the engine behind
 * it, is fetched by the first transaction, so a first visit shows the way to log in without it.
 * Transactions wait for that one load in the order issued; a failed load is tried again by the
 * next one. The hint is read at once.
 */
export class DeferredDatabaseOpener implements DatabaseOpener {
  private readonly opener: () => Promise<DatabaseOpener>;

  constructor(
    private readonly hint: RowsHint,
    load: () => Promise<DatabaseOpener> = () =>
      databaseCode().then((m) => new m.WorkerDatabaseOpener({ hint })),
  ) {
    this.opener = onDemand(load);
  }

  openDatabase(name: string, location: string): Database {
    const database = () => this.opener().then((opener) => opener.openDatabase(name, location));
    return {
      transaction: (statements) =>
        database().then(
          (db) => db.transaction(statements),
          (error: unknown) => {
            throw new DatabaseError(
              0,
              error instanceof Error ? error.message : String(error),
              true,
            );
          },
        ),
      opened: (busy) =>
        database().then(
          (db) => db.opened(busy),
          () => ({ lasting: true }),
        ),
      mayHoldRows: () => this.hint.mayHoldRows(name),
    };
  }
}
