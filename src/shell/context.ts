import type {
  Database,
  DocumentReader,
  FirstPlatform,
  KeptFiles,
  LockOptions,
  Network,
  Unsubscribe,
  VideoPlayerApi,
} from '../platform/ports.ts';
import { deferredClassService } from '../service/deferred-service.ts';
import type { ClassService } from '../service/methods.ts';
import type { ScreenSettings, Settings } from '../settings.ts';
import type { MarksOutcome, SittingMarks } from '../marks/result-outbox.ts';
import type { PhoneStores } from '../phone/phone-stores.ts';
import { importAnew } from '../platform/on-demand.ts';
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

/**
 * What the account screens use, `index` and `login` above all: one of them is the first screen
 * of every start. Every callback it yields stops when the screen is left.
 */
export interface AccountContext {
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
  dial(number: string): void;
  readonly network: Network;
  /** Leaves this screen for another; does nothing once this screen has been left. */
  open(address: string, options?: OpenOptions): void;
  readonly scope: ScreenScope;
  /** Called by the screen's start once it has run (see `lifecycle.ts`). */
  started(): void;
  /**
   * Should the page load anew to fetch code again, `provide` gives what to keep of this screen
   * (its typed Mobile No), or false while that would lose something (a request is out).
   */
  onReload(provide: () => string | false): void;
  /** What this screen kept before the page loaded anew; null otherwise. */
  readonly kept: string | null;
}

/** Everything a screen may use (see `screen-context.ts`). */
export interface ScreenContext extends AccountContext {
  readonly settings: ScreenSettings;
  /** What the phone keeps, for the student logged in (see `phone/phone-stores.ts`). */
  readonly phone: PhoneStores;
  /** Asks a question with two answers; resolves true for `accept`. */
  confirm(text: string, accept: string, cancel: string): Promise<boolean>;
  openExternal(url: string, options: string): void;
  every(ms: number, tick: () => void): Unsubscribe;
  /** The time now, from the platform's clock (never `Date.now()` above the platform). */
  now(): number;
  /** Whether the browser says the phone is on mobile data, or asked to save data. */
  onMobileData(): boolean;
  /** Calls back while the screen is open when the page goes (closed, reloaded, put away). */
  onPageHide(listener: () => void): Unsubscribe;
  random(): number;
  /** The embedded video player's API; a load that settles after the screen was left is dropped. */
  readonly videoPlayer: VideoPlayerApi;
  /**
   * Holds the exclusive lock `name` across tabs until the screen is left; false while another
   * tab holds it, unless `steal` takes it over. `onLost` runs when another tab takes it, or the
   * page let go as it was put away; `onRegained` when such a lock is held again (see `Locks`).
   */
  holdLock(name: string, options: LockOptions): Promise<boolean>;
  /** Keeps the phone's screen on until the screen is left. */
  keepAwake(): void;
  vibrate(ms: number): void;
  /** Marks waiting for the class web service. Sending goes on after the screen is left. */
  readonly resultOutbox: {
    /** Keeps a sitting's marks for upload, once; false when the phone would not keep them. */
    keep(marks: SittingMarks): boolean;
    /** Whether the marks of `sitting` are still waiting. */
    has(sitting: string): boolean;
    /** Sends the marks that are waiting; settles once this round is over. */
    flush(): Promise<void>;
    /** How the marks of `sitting` left the phone (sent, or refused for good), when noted. */
    outcome(sitting: string): MarksOutcome | null;
    /**
     * Sends marks the phone would not keep, from memory, with the outbox's retries while the
     * screen is open; settles with how they left.
     */
    sendUnkept(marks: SittingMarks): Promise<MarksOutcome | null>;
    /** Calls back while the screen is open whenever marks leave the phone, with how they left. */
    onLeft(listener: (sitting: string, outcome: MarksOutcome) => void): Unsubscribe;
    /** The titles of the logged-in student's marks that the service refused for good, once each. */
    takeRefused(userId: string | null): string[];
  };
  /** Loads a screen's code now, so that it opens later without the network. */
  preload(name: ScreenName): void;
  /** The screen's history entry takes note of the sitting that began on it. */
  sittingBegan(): void;
  /**
   * Files kept on the phone under their own address. A download still going when the screen is
   * left is cancelled, and keeps nothing.
   */
  readonly keptFiles: KeptFiles;
  /** Reads documents in the app; what settles after the screen was left is dropped. */
  readonly documents: DocumentReader;
}

/** What the router hands a screen's context: the same for every kind of context. */
export interface ContextSetup<
  P extends FirstPlatform = FirstPlatform,
  S extends Settings = Settings,
> {
  platform: P;
  settings: S;
  address: string;
  open: (address: string, options?: OpenOptions) => void;
  scope?: ScreenScope;
  reachedBy?: ReachedBy;
  preload?: (name: ScreenName) => void;
  started?: () => void;
  renote?: () => void;
  onReload?: (provide: () => string | false) => void;
  kept?: string | null;
}

/** The service's code, loaded by the first request; a try after a failed one is a new request. */
const serviceCode = importAnew(() => import('../service/methods.ts'));

/** Makes the context of one opened screen. */
export type ContextMaker = (setup: ContextSetup) => AccountContext;

export function createAccountContext({
  platform,
  settings,
  address,
  open,
  scope = new ScreenScope(),
  reachedBy = 'open',
  started = () => {},
  onReload = () => {},
  kept = null,
}: ContextSetup): AccountContext {
  return {
    address,
    reachedBy,
    settings,
    store: new StateStore(platform.store),
    service: deferredClassService(
      () =>
        serviceCode().then((m) =>
          m.createClassService(platform.http, settings.baseAddress, scope.signal),
        ),
      (reply) => scope.track(reply),
    ),
    deviceReady: scope.track(platform.device.ready),
    deviceId: () => platform.device.deviceId(),
    openDatabase(name, location) {
      const database = platform.databases.openDatabase(name, location);
      return {
        transaction: (statements) => scope.track(database.transaction(statements)),
        opened: (busy) => scope.track(database.opened(busy && (() => scope.alive && busy()))),
        mayHoldRows: () => database.mayHoldRows(),
      };
    },
    // An alert still open, or queued, when the screen is left goes with it.
    alert: (text) => scope.track(platform.dialogs.alert(text, scope.signal)),
    dial: (number) => platform.launcher.dial(number),
    network: {
      onOnline: (listener) => listenWhile(scope, platform.network.onOnline(listener)),
      onOffline: (listener) => listenWhile(scope, platform.network.onOffline(listener)),
      connectionType: () => platform.network.connectionType(),
      isOnline: () => platform.network.isOnline(),
    },
    open(next, options) {
      if (scope.alive) open(next, options);
    },
    scope,
    started: () => {
      if (scope.alive) started();
    },
    onReload,
    kept,
  };
}

/** Ends a subscription with the screen; handed back for an earlier end. */
export function listenWhile(scope: ScreenScope, subscription: Unsubscribe): Unsubscribe {
  scope.onEnd(subscription);
  return subscription;
}
