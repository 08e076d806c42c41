import type { AddressBar, Unsubscribe } from '../ports.ts';

/** What the app keeps in each of its history entries. */
interface EntryState {
  kcIndex: number;
  kcNote?: string;
  kcKept?: string;
}

/**
 * The screen address in the page's hash, taken as the browser keeps it: addresses are not
 * percent-encoded by the app and their readers decode what they need, but the browser itself
 * encodes a few characters (a space becomes "%20").
 */
export class HashAddressBar implements AddressBar {
  private readonly listeners = new Set<(address: string) => void>();
  /** The entry last shown or reported, so Back (popstate and hashchange both) reports once. */
  declare private last: string;
  /** The place of the entry last shown or reported; an entry the app did not make follows it. */
  declare private place: number;

  constructor(private readonly win: Window = window) {
    this.last = this.entryKey();
    this.place = this.current().index ?? -1;
  }

  initial(): string {
    return this.read();
  }

  initialByHistory(): boolean {
    const [entry] = this.win.performance?.getEntriesByType?.('navigation') ?? [];
    return (entry as PerformanceNavigationTiming | undefined)?.type === 'back_forward';
  }

  show(address: string, options: { replace?: boolean; note?: string } = {}): void {
    const url = new URL(this.win.location.href);
    url.hash = address === '' ? '' : '#' + address;
    const here = this.current().index ?? this.place + 1;
    const state = (at: number): EntryState =>
      options.note === undefined ? { kcIndex: at } : { kcIndex: at, kcNote: options.note };
    // Compare in the browser's own encoding, so re-showing "a b" is not taken for a new screen.
    if (options.replace || url.hash === this.win.location.hash) {
      this.win.history.replaceState(state(here), '', url.href);
    } else {
      this.win.history.pushState(state(here + 1), '', url.href);
    }
    this.place = this.current().index!;
    this.last = this.entryKey();
  }

  note(note: string): void {
    const state: EntryState = { kcIndex: this.current().index ?? this.place + 1, kcNote: note };
    this.win.history.replaceState(state, '', this.win.location.href);
  }

  current(): { index: number | null; note: string | null } {
    const state = this.state();
    return {
      index: typeof state.kcIndex === 'number' ? state.kcIndex : null,
      note: typeof state.kcNote === 'string' ? state.kcNote : null,
    };
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  reload(keep?: string): void {
    if (keep) this.win.history.replaceState({ ...this.state(), kcKept: keep }, '');
    this.win.location.reload();
  }

  kept(): string | null {
    const { kcKept, ...state } = this.state();
    if (kcKept === undefined) return null;
    this.win.history.replaceState(state, '');
    return kcKept;
  }

  private state(): Partial<EntryState> {
    return (this.win.history.state as Partial<EntryState> | null) ?? {};
  }

  onChange(listener: (address: string) => void): Unsubscribe {
    if (this.listeners.size === 0) {
      this.last = this.entryKey();
      this.win.addEventListener('popstate', this.changed);
      this.win.addEventListener('hashchange', this.changed);
    }
    // A wrapper of its own, so the same function subscribed twice is two subscriptions.
    const subscription = (address: string) => listener(address);
    this.listeners.add(subscription);
    return () => {
      if (!this.listeners.delete(subscription) || this.listeners.size > 0) return;
      this.win.removeEventListener('popstate', this.changed);
      this.win.removeEventListener('hashchange', this.changed);
    };
  }

  private readonly changed = () => {
    const address = this.read();
    const key = this.entryKey();
    if (key === this.last) return;
    this.last = key;
    this.place = this.current().index ?? this.place;
    for (const listener of [...this.listeners]) listener(address);
  };

  /** Two entries of one address are told apart by their place. */
  private entryKey(): string {
    return `${this.current().index ?? ''} ${this.read()}`;
  }

  private read(): string {
    return this.win.location.hash.replace(/^#/, '');
  }
}
