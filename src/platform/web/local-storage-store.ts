import type { KeyValueStore } from '../ports.ts';

/**
 * The store on the browser's localStorage. Even reaching `localStorage` can throw (storage blocked
 * for the site), so it is looked up on each call rather than once.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  get(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  /** Throws when the browser refuses the write (quota, blocked storage): the caller decides. */
  set(key: string, value: string): void {
    this.storage().setItem(key, value);
  }

  remove(key: string): void {
    try {
      this.storage().removeItem(key);
    } catch {
      // A store that cannot be reached holds nothing to remove.
    }
  }
}
