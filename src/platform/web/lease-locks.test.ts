// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEASE_MS, LeaseLocks } from './lease-locks.ts';

/** One origin's localStorage, shared by the tabs of a test. */
class SharedStorage {
  readonly items = new Map<string, string>();
  /**
   * Refuses every write whatever its size, while reads and removals go on working.
   */
  refuse = false;
  /** Characters of keys and values it holds at most, as the browser's quota; none: any. */
  quota: number | null = null;
  /**
   * Leaves out the entry about to be overwritten, whose old value makes room for the new one.
   */
  used(except?: string) {
    let total = 0;
    for (const [key, value] of this.items) if (key !== except) total += key.length + value.length;
    return total;
  }
  get length() {
    return this.items.size;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // With a quota of 10 and 'ab' holding '1234', writing '12345678' to 'ab' counts 0 + 2 + 8 = 10
    // and fits; the same value under a new key 'cd' counts 6 + 2 + 8 = 16 and is refused.
    const over = this.used(key) + key.length + value.length > (this.quota ?? Infinity);
    if (this.refuse || over) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
  key() {
    return null;
  }
}

/**
 * Both functions look up the global clock when called, not when this object is made, so the fake
 * timers set before each test apply to them.
 */
const timers = {
  now: () => Date.now(),
  after(ms: number, run: () => void) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Two tabs are two `LeaseLocks` with different names over one storage. The null page means that
 * they hear of no hiding or showing.
 */
function tabs(storage = new SharedStorage()) {
  const tab = (name: string) => new LeaseLocks(storage as unknown as Storage, timers, name, null);
  return { storage, one: tab('one'), two: tab('two') };
}

const lost = () => ({ steal: false, onLost: vi.fn() });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Taking a lock waits on timers, which stand still unless advanced, so awaiting the promise alone
 * would hang. Each use also moves the clock on by 100 ms, which counts towards leases and
 * renewals.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(100);
  return promise;
}

describe('locks kept as leases in localStorage', () => {
  it('gives a lock to one tab at a time, and to the other once it is let go', async () => {
    const { one, two } = tabs();
    const first = await settled(one.acquire('exam', lost()));
    expect(first).not.toBeNull();
    expect(await settled(two.acquire('exam', lost()))).toBeNull();
    // Held for as long as its tab lives, renewed past the lease's length.
    await vi.advanceTimersByTimeAsync(3 * LEASE_MS);
    expect(await settled(two.acquire('exam', lost()))).toBeNull();
    first!.release();
    expect(await settled(two.acquire('exam', lost()))).not.toBeNull();
  });

  it('of two tabs that take a free lock at the same moment, only one gets it', async () => {
    const { one, two } = tabs();
    // Both ask before the clock moves, so neither finds a finished lease of the other. Which one
    // wins is left open; only the count matters.
    const both = Promise.all([one.acquire('exam', lost()), two.acquire('exam', lost())]);
    const granted = (await settled(both)).filter((lock) => lock !== null);
    expect(granted).toHaveLength(1);
  });

  it('a steal takes the lock; the tab that held it hears so at its next renewal', async () => {
    const { one, two } = tabs();
    const holder = lost();
    await settled(one.acquire('exam', holder));
    expect(await settled(two.acquire('exam', { steal: true, onLost: vi.fn() }))).not.toBeNull();
    // The holder is not told at the moment of the steal; 1500 ms is enough for a renewal to come
    // round and find the other tab's lease.
    await vi.advanceTimersByTimeAsync(1500);
    expect(holder.onLost).toHaveBeenCalledOnce();
  });

  it('frees the lock of a tab that died once its lease has run out', async () => {
    const storage = new SharedStorage();
    // Written by hand, so nobody renews it. The first ask ends 100 ms in, before `until`; after
    // another LEASE_MS the clock stands 100 ms past it.
    const dead = Date.now() + LEASE_MS;
    storage.setItem('kalvor-lease:exam', JSON.stringify({ owner: 'gone:1', until: dead }));
    const { two } = tabs(storage);
    expect(await settled(two.acquire('exam', lost()))).toBeNull();
    await vi.advanceTimersByTimeAsync(LEASE_MS);
    expect(await settled(two.acquire('exam', lost()))).not.toBeNull();
  });

  it('runs work of two tabs one after the other', async () => {
    const { one, two } = tabs();
    const order: string[] = [];
    let finishFirst = () => {};
    const first = one.run('outbox', async () => {
      order.push('one starts');
      await new Promise<void>((done) => (finishFirst = done));
      order.push('one ends');
    });
    // The first tab must have its lease before the second asks, or either could go first.
    await vi.advanceTimersByTimeAsync(100);
    const second = two.run('outbox', async () => void order.push('two runs'));
    await vi.advanceTimersByTimeAsync(1000);
    // A second later the other tab's work is still waiting: `run` queues for the lock, where
    // `acquire` answers null.
    expect(order).toEqual(['one starts']);
    finishFirst();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(order).toEqual(['one starts', 'one ends', 'two runs']);
  });

  it('over a full store, holds no lock: two tabs never hold one together', async () => {
    const { storage, one, two } = tabs();
    storage.refuse = true;
    expect(await settled(one.acquire('exam', lost()))).toBeNull();
    const holding: string[] = [];
    let most = 0;
    const work = (tab: string) => async () => {
      holding.push(tab);
      // Keeps the highest number of tabs at work at once, so an overlap shows even if it has ended
      // by the time of the check.
      most = Math.max(most, holding.length);
      await new Promise((done) => setTimeout(done, 2000));
      holding.splice(holding.indexOf(tab), 1);
      return tab;
    };
    const both = Promise.all([one.run('outbox', work('one')), two.run('outbox', work('two'))]);
    await vi.advanceTimersByTimeAsync(5000);
    // Neither runs while no lease can be written; both wait and try again.
    expect(most).toBe(0);
    storage.refuse = false;
    // Long enough for both works of 2000 ms to run one after the other, with the waits between
    // tries.
    await vi.advanceTimersByTimeAsync(10_000);
    // `Promise.all` gives results in the order of the calls, so this does not say which tab ran
    // first.
    expect(await both).toEqual(['one', 'two']);
    expect(most).toBe(1);
  });

  it('takes a lock it held once over a store that has filled up since, one tab at a time', async () => {
    const { storage, one, two } = tabs();
    await settled(one.run('outbox', async () => {}));
    // From here on the store may not grow by a single character: overwriting an entry with one no
    // longer than it still fits, an added one does not.
    storage.quota = storage.used();
    let holding = 0;
    let most = 0;
    const work = async () => {
      most = Math.max(most, ++holding);
      await new Promise((done) => setTimeout(done, 1500));
      holding -= 1;
    };
    const both = Promise.all([one.run('outbox', work), two.run('outbox', work)]);
    await vi.advanceTimersByTimeAsync(10_000);
    await both;
    expect(most).toBe(1);
  });

  it('tells the work its lease was lost: taken by another tab, or not renewed in time', async () => {
    const { storage, one, two } = tabs();
    const signals: AbortSignal[] = [];
    // The work ends only when its signal aborts, so awaiting it also shows that the signal came.
    // `signals` holds one entry for each run, in order.
    const hold = (locks: LeaseLocks) =>
      locks.run('outbox', (held) => {
        signals.push(held);
        return new Promise<void>((done) => held.addEventListener('abort', () => done()));
      });
    const first = hold(one);
    await vi.advanceTimersByTimeAsync(100);
    expect(signals[0]!.aborted).toBe(false);
    await settled(two.acquire('outbox', { steal: true, onLost: vi.fn() }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(signals[0]!.aborted).toBe(true);
    await first;
    // Removes the lease the other tab stole, so the first can take the lock again within the next
    // 100 ms.
    storage.clear();
    const second = hold(one);
    await vi.advanceTimersByTimeAsync(100);
    storage.refuse = true;
    // One failed renewal leaves the lease time to be renewed; the next gives it up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(signals[1]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(signals[1]!.aborted).toBe(true);
    await second;
  });
});

describe('leases of a page hidden and shown again (the back/forward cache)', () => {
  // Only the first tab listens to `page`, so it alone is hidden and shown; the second plays a tab
  // that stays in view throughout.
  function pageTabs() {
    const storage = new SharedStorage();
    const page = new EventTarget();
    const one = new LeaseLocks(storage as unknown as Storage, timers, 'one', page as Window);
    const two = new LeaseLocks(storage as unknown as Storage, timers, 'two', null);
    // A plain `Event` has no `persisted`, so it is added by hand: true marks a page that goes into
    // the back/forward cache or comes back from it.
    const pageEvent = (type: 'pagehide' | 'pageshow') =>
      page.dispatchEvent(Object.assign(new Event(type), { persisted: true }));
    return { one, two, pageEvent };
  }

  it('lets go as the page hides and tells every holder, so another tab can go on', async () => {
    const { one, two, pageEvent } = pageTabs();
    const holder = lost();
    await settled(one.acquire('exam', holder));
    let signal: AbortSignal | null = null;
    const running = one.run('outbox', (held) => {
      signal = held;
      return new Promise<void>((done) => held.addEventListener('abort', () => done()));
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(signal!.aborted).toBe(false);
    pageEvent('pagehide');
    // The clock has not moved since the event, so holders are told while `pagehide` is being
    // handled. That matters because a page in the cache runs no timers.
    expect(holder.onLost).toHaveBeenCalledOnce();
    expect(signal!.aborted).toBe(true);
    await running;
    // Granted within 100 ms, so the lease was given up in the store and not merely left to run
    // out.
    expect(await settled(two.acquire('exam', lost()))).not.toBeNull();
    expect(await settled(two.acquire('outbox', lost()))).not.toBeNull();
  });

  it('takes no lease while hidden; shown again, takes it anew before the work runs', async () => {
    const { one, two, pageEvent } = pageTabs();
    pageEvent('pagehide');
    const ran: string[] = [];
    // Neither call is refused while the page is hidden: both stay pending until it is shown, then
    // end differently, as 'outbox' is free and 'exam' is taken.
    const waiting = one.run('outbox', async () => void ran.push('one'));
    const asked = one.acquire('exam', lost());
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    // Meanwhile another tab holds the exam: the restored page must not write beside it.
    const other = await settled(two.acquire('exam', lost()));
    pageEvent('pageshow');
    await vi.advanceTimersByTimeAsync(1000);
    await waiting;
    expect(ran).toEqual(['one']);
    expect(await asked).toBeNull();
    other!.release();
    // Shows that the null above came from the other tab's lease, and that the restored page can
    // take locks as before.
    expect(await settled(one.acquire('exam', lost()))).not.toBeNull();
    expect(await settled(two.acquire('exam', lost()))).toBeNull();
  });

  it('shown again, holds anew the lease it let go and tells its holder, unless another tab holds it', async () => {
    const { one, two, pageEvent } = pageTabs();
    const kept = { ...lost(), onRegained: vi.fn() };
    const taken = { ...lost(), onRegained: vi.fn() };
    const exam = await settled(one.acquire('exam', kept));
    await settled(one.acquire('outbox', taken));
    pageEvent('pagehide');
    // Taken between the two page events, so the first tab finds 'outbox' held by another when it
    // is shown again.
    const other = await settled(two.acquire('outbox', lost()));
    pageEvent('pageshow');
    await vi.advanceTimersByTimeAsync(5000);
    expect(kept.onRegained).toHaveBeenCalledOnce();
    expect(taken.onRegained).not.toHaveBeenCalled();
    // The lease held anew is renewed, and its first handle lets go of it.
    expect(await settled(two.acquire('exam', lost()))).toBeNull();
    exam!.release();
    expect(await settled(two.acquire('exam', lost()))).not.toBeNull();
    other!.release();
  });

  it('a lease let go of while the page is hidden is not taken anew', async () => {
    const { one, two, pageEvent } = pageTabs();
    const holder = { ...lost(), onRegained: vi.fn() };
    const exam = await settled(one.acquire('exam', holder));
    pageEvent('pagehide');
    // The lease itself went with `pagehide`; what this release must still do is call off the
    // taking anew that `pageshow` would start.
    exam!.release();
    pageEvent('pageshow');
    await vi.advanceTimersByTimeAsync(1000);
    expect(holder.onRegained).not.toHaveBeenCalled();
    expect(await settled(two.acquire('exam', lost()))).not.toBeNull();
  });

  it('a lease being taken as the page hides is let go, and taken once it is shown', async () => {
    const { one, two, pageEvent } = pageTabs();
    const asked = one.acquire('exam', lost());
    // Ten milliseconds in, the lock is still being taken, so `pagehide` falls in the middle of it.
    await vi.advanceTimersByTimeAsync(10);
    pageEvent('pagehide');
    await vi.advanceTimersByTimeAsync(1000);
    const other = await settled(two.acquire('exam', lost()));
    expect(other).not.toBeNull();
    // Let go before the page is shown; otherwise the pending ask would find the lock held and
    // answer null, as in the test of a page that asks while hidden.
    other!.release();
    pageEvent('pageshow');
    // The promise from before the hiding is the one that resolves with the lock; the caller does
    // not have to ask again.
    expect(await settled(asked)).not.toBeNull();
  });
});
