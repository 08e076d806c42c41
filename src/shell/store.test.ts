/*
 * Checks `StateStore` over an in-memory store: the text form of values, the order of a write, and
 * what a refused write leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/fakes.ts';
import { StateStore } from './store.ts';

describe('StateStore', () => {
  it('stores numbers as their decimal text and reads texts back', () => {
    const store = new StateStore(new MemoryStore());
    store.write('subjectkey', 42);
    expect(store.read('subjectkey')).toBe('42');
    store.write('subjectkey', -3);
    expect(store.read('subjectkey')).toBe('-3');
    expect(store.read('chapterkey')).toBeNull();
  });

  it('writes by removing, then setting', () => {
    const backing = new MemoryStore();
    const calls: string[] = [];
    // Both mocks replace the real methods, so nothing is stored and only the order of calls is
    // recorded.
    vi.spyOn(backing, 'remove').mockImplementation((key) => void calls.push(`remove ${key}`));
    vi.spyOn(backing, 'set').mockImplementation(
      (key, value) => void calls.push(`set ${key} ${value}`),
    );
    new StateStore(backing).write('loginkey', '0');
    expect(calls).toEqual(['remove loginkey', 'set loginkey 0']);
  });

  it('a refused set throws and leaves the key absent, never stale', () => {
    const backing = new MemoryStore();
    const store = new StateStore(backing);
    store.write('cart', 'old');
    backing.refused.add('cart');
    expect(() => store.write('cart', 'new')).toThrow();
    // The removal came before the refused set, so "old" is already gone and the read gives null.
    expect(store.read('cart')).toBeNull();
  });
});
