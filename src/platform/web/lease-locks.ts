import type { HeldLock, LockOptions, Locks } from '../ports.ts';

/** How long a lease lasts unless renewed: a tab that died lets go of its locks by then. */
export const LEASE_MS = 4000;
/** How often a held lease is renewed, well inside its length. */
const RENEW_MS = 1000;
/** How long a new lease waits before it counts: a tab that wrote at the same moment wins it. */
const SETTLE_MS = 50;
/** How often a tab waiting for a lock looks again, besides when the store says it changed. */
const RETRY_MS = 250;

/**
 * A lease is written at one length, whoever holds it and until when, and a lease let go stays as
 * a free one of that length: a store that took a lease once takes every later one in its place,
 * however full it has become since.
 */
const UNTIL_DIGITS = 16;
const OWNER_WIDTH = 24;

function leaseText(owner: string, until: number): string {
  return `${String(until).padStart(UNTIL_DIGITS, '0')} ${owner.padEnd(OWNER_WIDTH)}`;
}

interface Lease {
  owner: string;
  until: number;
}

interface Timers {
  now(): number;
  after(ms: number, run: () => void): () => void;
}

const BROWSER_TIMERS: Timers = {
  now: () => Date.now(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Exclusive locks across the tabs of one origin, for browsers without Web Locks (plain http on a
 * LAN address): each lock is a short lease kept in localStorage and renewed while it is held. A
 * tab that takes a free lease writes it, waits a moment and reads it back, so of two tabs that
 * wrote at once only the later writer holds it. A tab that dies lets go when its lease runs out.
 * A lease the store will not take (a full store) is not held: the lock is held only where its
 * lease is proven, and a held lease that cannot be renewed before it runs out counts as lost.
 */
export class LeaseLocks implements Locks {
  private readonly me: string;
  private readonly held = new Map<
    string,
    { stop: () => void; onLost: () => void; token: string; regain?: () => void }
  >();
  /** What takes anew, once the page is shown, each lease let go as it hid. */
  private regains: Array<() => void> = [];
  private count = 0;
  /** While the page is hidden (closing, or kept in the back/forward cache): no lease is taken. */
  private shown: Promise<void> = Promise.resolve();
  private hidden = false;

  constructor(
    private readonly storage: Storage,
    private readonly timers: Timers = BROWSER_TIMERS,
    me = Math.random().toString(36).slice(2),
    private readonly events: Pick<
      Window,
      'addEventListener' | 'removeEventListener'
    > | null = typeof window === 'undefined' ? null : window,
  ) {
    this.me = me.slice(0, OWNER_WIDTH - 8);
    let show = () => {};
    // A page kept in the back/forward cache runs no renewals, so its leases run out there and
    // another tab may take them: it lets go as it hides, and tells each holder, so no work goes
    // on after a restore under a lease that may be another tab's. Shown again, it takes leases
    // anew before any waiting work runs, and a holder that asked to be told when its lease is
    // held again is, unless another tab holds it by then.
    events?.addEventListener('pagehide', () => {
      if (!this.hidden) this.shown = new Promise((done) => (show = done));
      this.hidden = true;
      for (const name of [...this.held.keys()]) {
        const { onLost, regain } = this.held.get(name)!;
        this.letGo(name);
        if (regain) this.regains.push(regain);
        onLost();
      }
    });
    events?.addEventListener('pageshow', () => {
      this.hidden = false;
      show();
      for (const regain of this.regains.splice(0)) regain();
    });
  }

  async acquire(name: string, options: LockOptions): Promise<HeldLock | null> {
    const { onLost, onRegained } = options;
    const token = await this.take(name, options.steal);
    if (!token) return null;
    let released = false;
    const regain =
      onRegained &&
      (async () => {
        const again = await this.take(name, false);
        if (!again) return;
        if (released) {
          this.free(name);
          return;
        }
        lock = this.hold(name, again, onLost, regain);
        onRegained();
      });
    let lock = this.hold(name, token, onLost, regain);
    return {
      release: () => {
        released = true;
        lock.release();
      },
    };
  }

  async run<T>(name: string, work: (held: AbortSignal) => Promise<T>): Promise<T> {
    let token = await this.take(name, false);
    while (!token) {
      await this.changeOrPause();
      token = await this.take(name, false);
    }
    const lost = new AbortController();
    const lock = this.hold(name, token, () => lost.abort());
    try {
      return await work(lost.signal);
    } finally {
      lock.release();
    }
  }

  /** Takes the lease `name` when it is free (or with `steal`): its token, or null. */
  private async take(name: string, steal: boolean): Promise<string | null> {
    await this.shown;
    const lease = this.read(name);
    if (lease && lease.until > this.timers.now() && !steal) return null;
    const token = `${this.me}:${++this.count}`;
    if (this.write(name, token) === null) return null;
    await new Promise<void>((done) => this.timers.after(SETTLE_MS, done));
    if (this.read(name)?.owner !== token) return null;
    if (this.hidden) {
      // Hidden meanwhile: let go, and take it anew once shown.
      this.free(name);
      return this.take(name, steal);
    }
    return token;
  }

  private hold(name: string, token: string, onLost: () => void, regain?: () => void): HeldLock {
    let stopped = false;
    let cancel = () => {};
    // Written by `take` just before: it runs out no earlier than a full lease after the settle.
    let until = this.timers.now() + LEASE_MS - SETTLE_MS;
    const lose = () => {
      stopped = true;
      this.held.delete(name);
      onLost();
    };
    const renew = () => {
      if (stopped) return;
      if (this.read(name)?.owner !== token) return lose();
      until = this.write(name, token) ?? until;
      // Another tab may take a lease that runs out before the renewal after next could save it.
      if (until - this.timers.now() <= 2 * RENEW_MS) return lose();
      cancel = this.timers.after(RENEW_MS, renew);
    };
    cancel = this.timers.after(RENEW_MS, renew);
    const stop = () => {
      stopped = true;
      cancel();
    };
    this.held.set(name, { stop, onLost, token, regain });
    return {
      release: () => {
        if (this.held.get(name)?.token === token) this.letGo(name);
        else stop();
      },
    };
  }

  private letGo(name: string) {
    const held = this.held.get(name);
    if (!held) return;
    held.stop();
    this.held.delete(name);
    if (this.read(name)?.owner === held.token) this.free(name);
  }

  /** Writes the lease `name` as free, at the length of a held one. */
  private free(name: string) {
    try {
      this.storage.setItem(key(name), leaseText('', 0));
    } catch {
      this.storage.removeItem(key(name));
    }
  }

  /** Waits until another tab changes a lease, or a short while. */
  private changeOrPause(): Promise<void> {
    return new Promise((done) => {
      const events = this.events;
      let cancel = () => {};
      const finish = () => {
        cancel();
        events?.removeEventListener('storage', finish);
        done();
      };
      events?.addEventListener('storage', finish);
      cancel = this.timers.after(RETRY_MS, finish);
    });
  }

  /** The lease `name`, when one is held; one written by an earlier version is JSON. */
  private read(name: string): Lease | null {
    const text = this.storage.getItem(key(name)) ?? 'null';
    const fixed = /^(\d+) (.*)$/.exec(text);
    if (fixed) {
      const owner = fixed[2]!.trimEnd();
      return owner ? { owner, until: Number(fixed[1]) } : null;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object') return null;
      const { owner, until } = parsed as Partial<Lease>;
      return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : null;
    } catch {
      return null;
    }
  }

  /** Writes the lease of `token`: when it runs out, or null when the store refused it. */
  private write(name: string, token: string): number | null {
    try {
      const until = this.timers.now() + LEASE_MS;
      this.storage.setItem(key(name), leaseText(token, until));
      return until;
    } catch {
      return null;
    }
  }
}

function key(name: string): string {
  return `kalvor-lease:${name}`;
}
