export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

/** Why a transaction failed: the index of the statement that failed and the engine's own message. */
export class DatabaseError extends Error {
  constructor(
    /** Index in the transaction's statements; 0 when the database itself could not be opened. */
    readonly statementIndex: number,
    message: string,
    /** The engine's code could not be loaded (a failed download): trying again loads it anew. */
    readonly unloaded = false,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

export interface Database {
  /**
   * Runs the statements in order as one transaction: resolves with the rows of each statement, or
   * rolls back and rejects with a {@link DatabaseError}. Transactions run in the order issued.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * Settles once this tab can use the database: at once, or, while another tab or window holds it,
   * as soon as that one lets go (`busy` is called first). Transactions issued meanwhile wait.
   * Never rejects: a database that cannot be opened settles it too, and fails its transactions.
   */
  opened(busy?: () => void): Promise<DatabaseOpened>;
  /**
   * A hint kept beside the database, read at once without the engine: false only where nothing
   * was ever written to it on this phone, or it was last seen holding no rows. Only the
   * database's own rows say what it holds.
   */
  mayHoldRows(): boolean;
}

/** What opening a database came to. */
export interface DatabaseOpened {
  /** False when only memory could hold it: what it keeps is gone once the page is closed. */
  lasting: boolean;
}

export interface DatabaseOpener {
  /** Opening never throws: a database that cannot be opened rejects each of its transactions. */
  openDatabase(name: string, location: string): Database;
}
