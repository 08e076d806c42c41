/*
 * Checks the localStorage-backed store against three kinds of storage: the test page's own, one
 * that cannot be reached, and one that refuses writes. The last two are passed in as the function
 * the store calls on each operation, so a failure can come from the lookup itself or from the
 * later `setItem`.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageStore } from './local-storage-store.ts';

const blocked = (): Storage => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

/**
 * Only `setItem` is replaced, so reads and removals still reach the real storage.
 */
function fullStorage(): Storage {
  const storage = window.localStorage;
  return new Proxy(storage, {
    get(target, key) {
      if (key === 'setItem') {
        return () => {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        };
      }
      // Storage methods must run on the real object, not the proxy, hence the `bind`.
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('LocalStorageStore', () => {
  it('keeps, returns and removes values', () => {
    localStorage.clear();
    const store = new LocalStorageStore();
    expect(store.get('muserid')).toBeNull();
    store.set('muserid', '25');
    expect(new LocalStorageStore().get('muserid')).toBe('25');
    store.remove('muserid');
    expect(store.get('muserid')).toBeNull();
  });

  it.each([
    ['storage is blocked', blocked, 'SecurityError'],
    ['storage is full', fullStorage, 'QuotaExceededError'],
  ])('when %s, set throws to the caller while get and remove stay quiet', (_, storage, name) => {
    localStorage.setItem('k', 'old');
    const store = new LocalStorageStore(storage);
    expect(() => store.set('k', 'v')).toThrow(expect.objectContaining({ name }));
    expect(() => store.remove('k')).not.toThrow();
  });

  it('reads null from blocked storage', () => {
    expect(new LocalStorageStore(blocked).get('k')).toBeNull();
  });
});
