import type {
  Database,
  Network,
  Platform,
  Unsubscribe,
  VideoPlayerApi,
} from '../platform/ports.ts';
import { deferredClassService } from '../service/deferred-service.ts';
import type { ClassService } from '../service/methods.ts';
import type { Settings } from '../settings.ts';
import type { Delivery, ExamMarks } from './result-outbox.ts';
import { ScreenScope } from './scope.ts';
import type { ScreenName } from './screen-names.ts';
import { StateStore } from './store.ts';

/**
 * How a screen was reached: opened by the app, by Back or Forward, or as the first screen of a
 * launch or reload. A screen reached by Back or Forward must not undo what the student did since.
 */
export type ReachedBy = 'open' | 'history' | 'launch';

export interface OpenOptions {
  /** Takes this screen's place in the history, so Back never returns to it. */
  replace?: boolean;
}

/** Everything a screen may use. Every callback it yields stops when the screen is left. */
export interface ScreenContext {
  /** This screen's address, e.g. `Courses?pty=3`. */
  readonly address: string;
  readonly reachedBy: ReachedBy;
  readonly settings: Settings;
  readonly store: StateStore;
  readonly service: ClassService;
  /** Settles once per opening, also when the platform was ready before the screen asked. */
  readonly deviceReady: Promise<void>;
  deviceId(): string;
  openDatabase(name: string, location: string): Database;
  alert(text: string): Promise<void>;
  /** Asks a question with two answers; resolves true for `accept`. */
  confirm(text: string, accept: string, cancel: string): Promise<boolean>;
  dial(number: string): void;
  openExternal(url: string, options: string): void;
  readonly network: Network;
  every(ms: number, tick: () => void): Unsubscribe;
  random(): number;
  /** The embedded video player's API; a load that settles after the screen was left is dropped. */
  readonly videoPlayer: VideoPlayerApi;
  /** Leaves this screen for another; does nothing once this screen has been left. */
  open(address: string, options?: OpenOptions): void;
  readonly scope: ScreenScope;
  /**
   * Holds the exclusive lock `name` across tabs until the screen is left; false while another
   * tab holds it, unless `steal` takes it over. `onLost` runs when another tab takes it.
   */
  holdLock(name: string, options: { steal: boolean; onLost: () => void }): Promise<boolean>;
  /** Keeps the phone's screen on until the screen is left. */
  keepAwake(): void;
  vibrate(ms: number): void;
  /** Marks waiting for the class web service. Sending goes on after the screen is left. */
  readonly resultOutbox: {
    /** Uploads an exam's marks, keeping them for later when they do not get through. */
    deliver(marks: ExamMarks): Promise<Delivery>;
    /** Sends the marks that are waiting. */
    flush(): void;
    /** Calls back while the screen is open whenever kept marks reach the server. */
    onSent(listener: (marks: ExamMarks) => void): Unsubscribe;
  };
  /** Loads a screen's code now, so that it opens later without the network. */
  preload(name: ScreenName): void;
  /** Called by the screen's start once it has run (see `lifecycle.ts`). */
  started(): void;
}

function scopedService(service: ClassService, scope: ScreenScope): ClassService {
  const scoped: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(service)) {
    scoped[name] = (...args: unknown[]) =>
      scope.track((method as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return scoped as ClassService;
}

export function createScreenContext(
  platform: Platform,
  settings: Settings,
  address: string,
  open: (address: string, options?: OpenOptions) => void,
  scope = new ScreenScope(),
  reachedBy: ReachedBy = 'open',
  preload: (name: ScreenName) => void = () => {},
  started: () => void = () => {},
): ScreenContext {
  // The first screen does without the outbox: its code comes with its first use.
  const outbox = () =>
    import('./result-outbox.ts').then((m) => m.resultOutboxOf(platform, settings));
  const listen = (subscribe: Unsubscribe): Unsubscribe => {
    scope.onEnd(subscribe);
    return subscribe;
  };
  return {
    address,
    reachedBy,
    settings,
    store: new StateStore(platform.store),
    service: scopedService(
      deferredClassService(() =>
        import('../service/methods.ts').then((m) =>
          m.createClassService(platform.http, settings.baseAddress),
        ),
      ),
      scope,
    ),
    deviceReady: scope.track(platform.device.ready),
    deviceId: () => platform.device.deviceId(),
    openDatabase(name, location) {
      const database = platform.databases.openDatabase(name, location);
      return {
        transaction: (statements) => scope.track(database.transaction(statements)),
        opened: (busy) => scope.track(database.opened(busy && (() => scope.alive && busy()))),
      };
    },
    // An alert or question still open, or queued, when the screen is left goes with it.
    alert: (text) => scope.track(platform.dialogs.alert(text, scope.signal)),
    confirm: (text, accept, cancel) =>
      scope.track(platform.dialogs.confirm(text, accept, cancel, scope.signal)),
    dial: (number) => platform.launcher.dial(number),
    openExternal: (url, options) => platform.launcher.openExternal(url, options),
    network: {
      onOnline: (listener) => listen(platform.network.onOnline(listener)),
      onOffline: (listener) => listen(platform.network.onOffline(listener)),
      connectionType: () => platform.network.connectionType(),
      isOnline: () => platform.network.isOnline(),
    },
    every: (ms, tick) => listen(platform.clock.every(ms, tick)),
    random: () => platform.random(),
    videoPlayer: {
      load: (host) => scope.track(platform.videoPlayer.load(host)),
      post: (frame, message, targetOrigin) =>
        platform.videoPlayer.post(frame, message, targetOrigin),
    },
    open(next, options) {
      if (scope.alive) open(next, options);
    },
    scope,
    async holdLock(name, { steal, onLost }) {
      const lock = await platform.locks.acquire(name, {
        steal,
        onLost: () => scope.alive && onLost(),
      });
      if (!scope.alive) {
        // Granted after the screen was left: let go at once, and never call back.
        lock?.release();
        return new Promise<boolean>(() => {});
      }
      if (!lock) return false;
      scope.onEnd(() => lock.release());
      return true;
    },
    keepAwake: () => void listen(platform.screenWake.keepAwake()),
    vibrate: (ms) => platform.vibration.vibrate(ms),
    resultOutbox: {
      deliver: (marks) => scope.track(outbox().then((o) => o.deliver(marks))),
      flush: () =>
        void outbox()
          .then((o) => o.flush())
          .catch((error: unknown) => console.warn('The kept marks are sent later', error)),
      onSent(listener) {
        let stop: Unsubscribe = () => {};
        void scope.track(outbox()).then((o) => (stop = listen(o.onSent(listener))));
        return () => stop();
      },
    },
    preload: (name) => preload(name),
    started: () => {
      if (scope.alive) started();
    },
  };
}
