/*
 * Runs HashAddressBar on jsdom's real location and history, apart from the last test, which uses a
 * small fake window. Tests move with show(), go(), history.back() or by setting the hash, wait for
 * the resulting events, then compare what the listener got with the index and note stored in the
 * current entry. Moves through history finish on a later task, so moved() has to be called
 * straight after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HashAddressBar } from './hash-address-bar.ts';

/** jsdom runs history traversal on a later task. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Waits for the page's answer to a move through its history: its popstate or hashchange, then
 * the task after it, where the other of the two has come too. Called in the same turn as the move.
 */
const moved = () =>
  new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      window.removeEventListener('hashchange', done);
      setTimeout(resolve, 0);
    };
    window.addEventListener('popstate', done);
    window.addEventListener('hashchange', done);
  });

// All tests share one history. Replacing the state with null removes the index an earlier test
// left, so a new bar starts counting afresh; the length does carry over, which is why tests
// compare it with a value taken at their start.
beforeEach(() => {
  history.replaceState(null, '', '/index.html');
});

afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('HashAddressBar', () => {
  it.each([
    ['', ''],
    ['#', ''],
    ['#dashboard', 'dashboard'],
    ['#exam?id=5&name=Unit%201', 'exam?id=5&name=Unit%201'],
    ['#notes/a b', 'notes/a%20b'],
  ])('reads the hash %j raw as %j', (hash, address) => {
    history.replaceState(null, '', '/index.html' + hash);
    expect(new HashAddressBar().initial()).toBe(address);
  });

  it('pushes a new screen, but replaces when showing the current one again', () => {
    const bar = new HashAddressBar();
    const start = history.length;
    bar.show('dashboard');
    bar.show('notes?title=a b');
    expect(location.hash).toBe('#notes?title=a%20b');
    expect(history.length).toBe(start + 2);
    // Both spellings become "#notes?title=a%20b" once the URL has encoded them, which equals the
    // current hash, so the entry is replaced and the length stays at start + 2.
    bar.show('notes?title=a b');
    bar.show('notes?title=a%20b');
    expect(history.length).toBe(start + 2);
    // An empty address clears the hash together with its "#", so the URL ends in the plain page
    // name.
    bar.show('');
    expect(location.href).toMatch(/\/index\.html$/);
  });

  it("reports Back and typed addresses once each, and never the app's own show", async () => {
    const bar = new HashAddressBar();
    const listener = vi.fn();
    const unsubscribe = bar.onChange(listener);
    bar.show('dashboard');
    bar.show('results');
    // pushState fires neither popstate nor hashchange; the wait gives a late event the chance to
    // show up.
    await settle();
    expect(listener).not.toHaveBeenCalled();

    history.back();
    await moved();
    expect(listener.mock.calls).toEqual([['dashboard']]);

    // A hash set this way makes an entry without the app's state. Its key differs from the last
    // one, so it is reported, and a second event for the same entry finds the key unchanged and is
    // dropped.
    location.hash = '#lectures';
    await moved();
    expect(listener.mock.calls).toEqual([['dashboard'], ['lectures']]);

    unsubscribe();
    history.back();
    await moved();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('replaces the current entry when asked, so Back skips what it replaced', async () => {
    const bar = new HashAddressBar();
    const listener = vi.fn();
    bar.onChange(listener);
    // With no index stored, the place starts at -1, so this replaced entry gets 0. The homepage is
    // pushed as 1, and login takes over that 1 instead of adding an entry.
    bar.show('index', { replace: true, note: '' });
    bar.show('homepage', { note: '25' });
    const length = history.length;
    bar.show('login', { replace: true, note: '' });
    expect(history.length).toBe(length);
    expect(bar.current()).toEqual({ index: 1, note: '' });

    bar.go(-1);
    await moved();
    expect(listener.mock.calls).toEqual([['index']]);
    expect(bar.current()).toEqual({ index: 0, note: '' });
  });

  it('keeps a note with the current entry, and knows entries it did not make', async () => {
    const bar = new HashAddressBar();
    expect(bar.current()).toEqual({ index: null, note: null });
    bar.show('index', { replace: true });
    // Rewrites the state of the current entry with its index kept at 0, so Back later finds both
    // the index and the note.
    bar.note('31');
    bar.show('homepage', { note: '31' });
    expect(bar.current()).toEqual({ index: 1, note: '31' });
    history.back();
    await moved();
    expect(bar.current()).toEqual({ index: 0, note: '31' });
  });

  it('places an entry it did not make, such as a typed address, after the one before', async () => {
    const bar = new HashAddressBar();
    bar.onChange(() => {});
    bar.show('index', { replace: true, note: '' });
    bar.show('homepage', { note: '' });
    location.hash = '#Courses';
    await moved();
    expect(bar.current()).toEqual({ index: null, note: null });
    // The typed entry had no index, so the place stayed at 1, that of the homepage. Replacing it
    // now stores 1 + 1 = 2.
    bar.show('Courses', { replace: true, note: '' });
    expect(bar.current()).toEqual({ index: 2, note: '' });
  });

  it('reports Back between two entries of the same address', async () => {
    const bar = new HashAddressBar();
    const listener = vi.fn();
    bar.onChange(listener);
    bar.show('index', { replace: true });
    bar.show('homepage');
    bar.show('index');
    history.back();
    await moved();
    history.back();
    await moved();
    // The keys compared run "2 index", "1 homepage", "0 index", so the two index entries stay
    // distinct although their address is the same.
    expect(listener.mock.calls).toEqual([['homepage'], ['index']]);
  });

  it.each([
    ['back_forward', true],
    ['reload', false],
    ['navigate', false],
  ])('a page loaded by a %s navigation was reached by history: %s', (type, expected) => {
    // Holds just what the constructor and initialByHistory() read: the hash, the history state and
    // the navigation entry.
    const win = {
      location: { hash: '' },
      history: { state: null },
      performance: { getEntriesByType: () => [{ type }] },
    } as unknown as Window;
    expect(new HashAddressBar(win).initialByHistory()).toBe(expected);
  });
});
