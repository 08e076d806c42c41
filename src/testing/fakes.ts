import type {
  AddressBar,
  AppUpdates,
  Clock,
  Device,
  Dialogs,
  HttpClient,
  HttpReply,
  KeyValueStore,
  Launcher,
  Network,
  PageLifecycle,
  TapGuard,
  Unsubscribe,
} from '../platform/ports.ts';

export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Keys whose set throws, as a full or refused storage does. */
  readonly refused = new Set<string>();
  /** Characters of keys and values the store holds at most, as the browser's quota; none: any. */
  quota: number | null = null;

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    if (
      this.refused.has(key) ||
      this.used(key) + key.length + value.length > (this.quota ?? Infinity)
    )
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, value);
  }
  /** The characters held by every entry but `except`'s, which a set replaces. */
  used(except?: string): number {
    let total = 0;
    for (const [key, value] of this.entries) if (key !== except) total += key.length + value.length;
    return total;
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

export interface RecordedRequest {
  url: string;
  body: string;
  contentType: string;
  /** The decoded form fields, in order. */
  fields: [string, string][];
  method: string;
}

type Answer = HttpReply | 'network-failure' | Promise<HttpReply | 'network-failure'>;

/** Answers each method by a handler the test sets; a method without one hangs. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, (request: RecordedRequest) => Answer>();

  /** Answers `method` with `reply` (a JSON value sent as its text, or a raw answer). */
  answer(method: string, reply: unknown | ((request: RecordedRequest) => Answer)): void {
    this.handlers.set(
      method,
      typeof reply === 'function'
        ? (reply as (request: RecordedRequest) => Answer)
        : () => ({ status: 200, body: JSON.stringify(reply) }),
    );
  }

  /** `retryAfter`: the Retry-After header to answer with, if any. */
  answerRaw(method: string, status: number, body: string, retryAfter?: string): void {
    const headers = new Headers(retryAfter === undefined ? {} : { 'retry-after': retryAfter });
    this.handlers.set(method, () => ({ status, body, headers }));
  }

  fail(method: string): void {
    this.handlers.set(method, () => 'network-failure');
  }

  /** Holds the next replies of `method` until the test releases them, one by one. */
  hold(method: string): Array<(answer: HttpReply | 'network-failure') => void> {
    const releases: Array<(answer: HttpReply | 'network-failure') => void> = [];
    this.handlers.set(
      method,
      () => new Promise<HttpReply | 'network-failure'>((resolve) => releases.push(resolve)),
    );
    return releases;
  }

  sent(method: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method);
  }

  /** Requests whose signal aborted before their answer came. */
  aborted = 0;

  async post(
    url: string,
    body: string,
    contentType: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const method = url.slice(url.lastIndexOf('/') + 1);
    const fields = body
      ? body.split('&').map((pair): [string, string] => {
          const at = pair.indexOf('=');
          const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
          return [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
        })
      : [];
    const request: RecordedRequest = { url, body, contentType, fields, method };
    this.requests.push(request);
    const handler = this.handlers.get(method);
    const abort = new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => {
        this.aborted++;
        reject(new DOMException('The request was aborted.', 'AbortError'));
      }),
    );
    const answer = await Promise.race([
      handler ? handler(request) : new Promise<never>(() => {}),
      abort,
    ]);
    if (answer === 'network-failure') throw new TypeError('Failed to fetch');
    return answer;
  }
}

export class FakeDevice implements Device {
  readonly ready: Promise<void>;
  private resolveReady!: () => void;
  constructor(private readonly id = 'device-1') {
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
  }
  becomeReady(): void {
    this.resolveReady();
  }
  deviceId(): string {
    return this.id;
  }
}

export class FakeNetwork implements Network {
  type = 'wifi';
  /** What the platform reports before any event; events change it. */
  connected = true;
  private readonly online = new Set<() => void>();
  private readonly offline = new Set<() => void>();
  onOnline(listener: () => void): Unsubscribe {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }
  onOffline(listener: () => void): Unsubscribe {
    this.offline.add(listener);
    return () => this.offline.delete(listener);
  }
  connectionType(): string {
    return this.type;
  }
  /** What `onMobileData` answers. */
  mobileData = false;
  onMobileData(): boolean {
    return this.mobileData;
  }
  isOnline(): boolean {
    return this.connected;
  }
  goOnline(type = this.type): void {
    this.type = type;
    this.connected = true;
    this.online.forEach((l) => l());
  }
  goOffline(): void {
    this.connected = false;
    this.offline.forEach((l) => l());
  }
  get listenerCount(): number {
    return this.online.size + this.offline.size;
  }
}

/**
 * Alerts and questions wait for `dismiss()` or `accept()`, as a student's tap would; `shown` lists
 * every text shown, `openTexts` those still open. One whose signal aborts closes by itself.
 */
export class FakeDialogs implements Dialogs {
  readonly shown: string[] = [];
  private readonly waiting: Array<{ text: string; answer: (accepted: boolean) => void }> = [];
  constructor(private readonly autoDismiss = false) {}
  alert(text: string, signal?: AbortSignal): Promise<void> {
    return this.ask(text, signal).then(() => undefined);
  }
  confirm(text: string, _accept: string, _cancel: string, signal?: AbortSignal): Promise<boolean> {
    return this.ask(text, signal);
  }
  private ask(text: string, signal?: AbortSignal): Promise<boolean> {
    if (signal?.aborted) return Promise.resolve(false);
    this.shown.push(text);
    if (this.autoDismiss) return Promise.resolve(false);
    return new Promise((resolve) => {
      const entry = { text, answer: resolve };
      this.waiting.push(entry);
      signal?.addEventListener('abort', () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(false);
      });
    });
  }
  /** Dismisses the oldest open alert, or answers the oldest question with its cancel. */
  dismiss(): void {
    this.waiting.shift()?.answer(false);
  }
  /** Answers the oldest open question with its accept (an alert is just dismissed). */
  accept(): void {
    this.waiting.shift()?.answer(true);
  }
  get open(): number {
    return this.waiting.length;
  }
  get openTexts(): string[] {
    return this.waiting.map((entry) => entry.text);
  }
}

export class FakeLauncher implements Launcher {
  readonly dialled: string[] = [];
  readonly opened: Array<{ url: string; options: string }> = [];
  dial(number: string): void {
    this.dialled.push(number);
  }
  openExternal(url: string, options: string): void {
    this.opened.push({ url, options });
  }
}

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private timers = new Set<{ ms: number; due: number; tick: () => void }>();
  private elapsed = 0;
  /** `start` is the time `now()` reads before the first `advance`; `advance` moves both. */
  constructor(private readonly start = Date.now()) {}
  now(): number {
    return this.start + this.elapsed;
  }
  every(ms: number, tick: () => void): Unsubscribe {
    const timer = { ms, due: this.elapsed + ms, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }
  advance(ms: number): void {
    const end = this.elapsed + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.elapsed = next.due;
      next.due += next.ms;
      next.tick();
    }
    this.elapsed = end;
  }
  get running(): number {
    return this.timers.size;
  }
}

/** The page's life as the test drives it: `hide()` is the page going away. */
export class FakePageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<() => void>();
  onHide(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A history of entries as a browser keeps it, with Back and Forward. */
export class FakeAddressBar implements AddressBar {
  /** Every address shown, in order, replaced ones included. */
  readonly history: string[] = [];
  /** The entries Back and Forward walk through, oldest first; `at` is the current one. */
  readonly entries: Array<{ address: string; index: number | null; note: string | null }> = [];
  at = -1;
  /** Set by a test: the app was loaded by Back or Forward. */
  byHistory = false;
  private readonly listeners = new Set<(address: string) => void>();
  constructor(private readonly start = '') {}
  initial(): string {
    return this.start;
  }
  initialByHistory(): boolean {
    return this.byHistory;
  }
  show(address: string, options: { replace?: boolean; note?: string } = {}): void {
    this.history.push(address);
    const note = options.note ?? null;
    if (options.replace && this.at >= 0) {
      this.entries[this.at] = { address, index: this.current().index ?? 0, note };
    } else {
      this.entries.splice(this.at + 1);
      this.entries.push({ address, index: this.at + 1, note });
      this.at++;
    }
  }
  note(note: string): void {
    const entry = this.entries[this.at];
    if (entry) entry.note = note;
  }
  current(): { index: number | null; note: string | null } {
    const entry = this.entries[this.at];
    return { index: entry?.index ?? null, note: entry?.note ?? null };
  }
  go(delta: number): void {
    const to = this.at + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    const { address } = this.entries[to]!;
    this.listeners.forEach((l) => l(address));
  }
  /** How often the app asked for the page to be loaded again, and what it kept the last time. */
  reloads = 0;
  keptText: string | null = null;
  reload(keep?: string): void {
    this.reloads++;
    this.keptText = keep || null;
  }
  kept(): string | null {
    const kept = this.keptText;
    this.keptText = null;
    return kept;
  }
  /** The addresses Back would walk through, oldest first, up to the current one. */
  get behind(): string[] {
    return this.entries.slice(0, this.at + 1).map((entry) => entry.address);
  }
  onChange(listener: (address: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The student typing another address: a new entry the app did not make. */
  navigate(address: string): void {
    this.entries.splice(this.at + 1);
    this.entries.push({ address, index: null, note: null });
    this.at++;
    this.listeners.forEach((l) => l(address));
  }
}

export class FakeTapGuard implements TapGuard {
  opened = 0;
  screenOpened(): void {
    this.opened++;
  }
}

/** A new version becomes ready when the test says so. */
export class FakeUpdates implements AppUpdates {
  watching = false;
  applied = 0;
  private ready = false;
  private readonly listeners = new Set<() => void>();
  watch(): void {
    this.watching = true;
  }
  onWaiting(listener: () => void): Unsubscribe {
    const subscription = () => listener();
    this.listeners.add(subscription);
    if (this.ready) subscription();
    return () => this.listeners.delete(subscription);
  }
  apply(): void {
    this.applied++;
  }
  /** A new version has installed and waits. */
  newVersionWaiting(): void {
    this.ready = true;
    this.listeners.forEach((l) => l());
  }
}
