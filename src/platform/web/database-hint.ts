import type { KeyValueStore } from '../ports.ts';

/**
 * Whether each database may hold rows, kept in the page's store so the first screen can tell at
 * once, without the engine. It is set before any statement goes to the engine and cleared only
 * once the engine has seen the database hold no rows, so a page closed mid-transaction, or a
 * store that refused the write, leaves the database counted as one that may hold rows.
 */
export class RowsHint {
  /** Set once the store refused a hint: from then on every database may hold rows. */
  private refused = false;

  constructor(private readonly store: KeyValueStore) {}

  mayHoldRows(name: string): boolean {
    return this.refused || this.store.get(KEY + name) !== null;
  }

  /** Called before statements go to the engine. */
  writing(name: string): void {
    try {
      this.store.set(KEY + name, '1');
    } catch {
      this.refused = true;
    }
  }

  /** Called once the engine saw the database hold no rows. */
  seenEmpty(name: string): void {
    this.store.remove(KEY + name);
  }
}

const KEY = 'db-rows:';
