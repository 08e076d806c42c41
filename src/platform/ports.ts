/**
 * What the app needs of the phone, and nothing else. Screens and the shell see the platform only
 * through these types; `web/` adapts them to the browser and `testing/` holds in-memory fakes.
 */

/** A persistent map of texts that outlives every screen and survives a restart. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

/** Why a transaction failed: the index of the statement that failed and the engine's own message. */
export class DatabaseError extends Error {
  constructor(
    /** Index in the transaction's statements; 0 when the database itself could not be opened. */
    readonly statementIndex: number,
    message: string,
    /** The engine's code could not be loaded (a failed download): trying again loads it anew. */
    readonly unloaded = false,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

export interface Database {
  /**
   * Runs the statements in order as one transaction: resolves with the rows of each statement, or
   * rolls back and rejects with a {@link DatabaseError}. Transactions run in the order issued.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * Settles once this tab can use the database: at once, or, while another tab or window holds it,
   * as soon as that one lets go (`busy` is called first). Transactions issued meanwhile wait.
   * Never rejects: a database that cannot be opened settles it too, and fails its transactions.
   */
  opened(busy?: () => void): Promise<DatabaseOpened>;
  /**
   * A hint kept beside the database, read at once without the engine: false only where nothing
   * was ever written to it on this phone, or it was last seen holding no rows. Only the
   * database's own rows say what it holds.
   */
  mayHoldRows(): boolean;
}

/** What opening a database came to. */
export interface DatabaseOpened {
  /** False when only memory could hold it: what it keeps is gone once the page is closed. */
  lasting: boolean;
}

export interface DatabaseOpener {
  /** Opening never throws: a database that cannot be opened rejects each of its transactions. */
  openDatabase(name: string, location: string): Database;
}

export interface HttpReply {
  status: number;
  body: string;
  /** The reply's headers, by case-insensitive name (Retry-After, for one). */
  headers?: { get(name: string): string | null };
}

export interface HttpClient {
  /**
   * Resolves with whatever the server answered; rejects only when no answer came at all, or when
   * `signal` aborted first (the request is then cancelled).
   */
  post(url: string, body: string, contentType: string, signal?: AbortSignal): Promise<HttpReply>;
}

export interface Device {
  /** Settles once the platform's services can be used; a late listener still sees it. */
  readonly ready: Promise<void>;
  /** The phone's unique identifier; meaningful once `ready` has settled. */
  deviceId(): string;
}

export type Unsubscribe = () => void;

export interface Network {
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
  /** The platform's name for the current connection type. */
  connectionType(): string;
  /** Whether the phone has a connection now, before any event says so. */
  isOnline(): boolean;
}

/** What the browser says of the connection's cost (web: `navigator.connection`). */
export interface DataCost {
  /**
   * Whether the browser says the connection is a mobile one (cellular) or that the student asked
   * to save data; false where it says nothing.
   */
  onMobileData(): boolean;
}

export interface Dialogs {
  /**
   * Shows one text modally; resolves when the student has dismissed it. Alerts queue. Once
   * `signal` aborts, the alert closes, or is never shown if it was still queued.
   */
  alert(text: string, signal?: AbortSignal): Promise<void>;
  /**
   * Asks a question with two answers, queued with the alerts; resolves true for `accept`. Escape
   * and dismissal answer `cancel`, and so does `signal` aborting.
   */
  confirm(text: string, accept: string, cancel: string, signal?: AbortSignal): Promise<boolean>;
}

export interface Dialer {
  /** Hands a number to the telephone dialer. */
  dial(number: string): void;
}

export interface Launcher extends Dialer {
  /** Opens an address in the system browser, outside the app. */
  openExternal(url: string, options: string): void;
}

export interface Clock {
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): Unsubscribe;
  /** The time now, in milliseconds since 1970 (web: `Date.now()`). */
  now(): number;
}

/** The page's own life (web: `pagehide`), for what must be written before the page goes. */
export interface PageLifecycle {
  /** Calls back when the page is hidden to be closed, reloaded or put away (the last sure moment). */
  onHide(listener: () => void): Unsubscribe;
}

/**
 * Keeps taps meant for the screen before from landing on the next one. For 400 ms after a screen
 * opens, taps and clicks that began before it opened (the second tap of a double tap included)
 * are ignored.
 */
export interface TapGuard {
  /** Called each time a screen has been put on the page. */
  screenOpened(): void;
}

/** New versions of the app, which wait until the student reloads or the app starts again. */
export interface AppUpdates {
  /** Starts looking for a new version; called once the first screen is shown. */
  watch(): void;
  /** Calls back once a new version is waiting (at once if one already is). */
  onWaiting(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over and reloads the app with it. */
  apply(): void;
}

/** A uniform random source in [0, 1). */
export type Random = () => number;

/** Where the current screen address lives between reloads (web: the page's hash). */
export interface AddressBar {
  /** The address the app was opened with, without any leading "#"; empty when none. */
  initial(): string;
  /** True when the app was loaded by Back or Forward into an entry of an earlier visit. */
  initialByHistory(): boolean;
  /**
   * Records the address of the screen just opened: a new entry after the current one, or with
   * `replace` in place of the current one, so Back never returns to the screen it replaced.
   * `note` is kept with the entry, for when Back or Forward return to it.
   */
  show(address: string, options?: { replace?: boolean; note?: string }): void;
  /** Keeps `note` with the current entry instead of what it had. */
  note(note: string): void;
  /**
   * The current entry: its place among the app's entries (0 the first; null for one the app did
   * not make, such as a typed address) and its note (null when it has none).
   */
  current(): { index: number | null; note: string | null };
  /** Moves through the history as Back (-1) and Forward (+1) do; reported through `onChange`. */
  go(delta: number): void;
  /** Calls back when the student moves to another address (the browser's Back). */
  onChange(listener: (address: string) => void): Unsubscribe;
  /**
   * Loads the whole app again at the current address. The only sure way to load code again that
   * failed to load: a browser may keep a failed module import for the life of the page. `keep` is
   * held with the entry across the reload, for `kept`.
   */
  reload(keep?: string): void;
  /** What the page's last reload kept with the current entry, once; null when nothing. */
  kept(): string | null;
}

/** The controls of an embedded video player, once its API has bound it to a frame. */
export interface EmbeddedPlayer {
  playVideo(): void;
  pauseVideo(): void;
  mute(): void;
  unMute(): void;
  setPlaybackRate(rate: number): void;
  /** Seconds, possibly fractional. */
  getCurrentTime(): number;
  getDuration(): number;
  /** Moves the video to `seconds`; `allowSeekAhead` lets the player fetch what it has not yet. */
  seekTo(seconds: number, allowSeekAhead: boolean): void;
}

export interface EmbeddedPlayerOptions {
  playerVars?: Record<string, string | number>;
  events?: { onReady?: (event: { target: EmbeddedPlayer }) => void };
}

/** The namespace the video host's player API defines once it has loaded. */
export interface PlayerApi {
  /** Binds a player to an existing embed frame (the frame is kept, not replaced). */
  Player: new (frame: HTMLIFrameElement, options: EmbeddedPlayerOptions) => EmbeddedPlayer;
}

export interface VideoPlayerApi {
  /** Loads the player API from `host` at most once; rejects when it cannot be loaded. */
  load(host: string): Promise<PlayerApi>;
  /** Posts a text message to the content of a frame; delivered only if it is at `targetOrigin`. */
  post(frame: HTMLIFrameElement, message: string, targetOrigin: string): void;
}

/** What the first screen uses. */
export interface FirstPlatform {
  store: KeyValueStore;
  databases: DatabaseOpener;
  http: HttpClient;
  device: Device;
  network: Network;
  dialogs: Dialogs;
  /** The first screens only dial; the full platform's launcher also opens outside addresses. */
  launcher: Dialer;
  addressBar: AddressBar;
}

/** What only the screens after the first use: their adapters may come with their code. */
export interface RestOfPlatform {
  clock: Clock;
  page: PageLifecycle;
  random: Random;
  videoPlayer: VideoPlayerApi;
  locks: Locks;
  screenWake: ScreenWake;
  vibration: Vibration;
  updates: AppUpdates;
  tapGuard: TapGuard;
  keptFiles: KeptFiles;
  documents: DocumentReader;
  dataCost: DataCost;
}

export interface Platform extends FirstPlatform, RestOfPlatform {
  launcher: Launcher;
}

/** A lock held by this tab until released or taken over by another. */
export interface HeldLock {
  release(): void;
}

/** How a lock is asked for, and what its holder is told. */
export interface LockOptions {
  /** Takes the lock from its holder. */
  steal: boolean;
  /** The lock was lost: another tab took it, or this page let go of it as it was put away. */
  onLost: () => void;
  /**
   * A lock this page let go of as it was put away (the back/forward cache) is held again now that
   * the page is shown, as no other tab holds it: the holder may go on, from what is stored.
   */
  onRegained?: () => void;
}

/** Exclusive locks shared by every tab and window of the app (web: the Web Locks API). */
export interface Locks {
  /**
   * Asks for the lock `name`: resolves with it, or with null while another tab holds it. With
   * `steal` the lock is taken from its holder, whose `onLost` then runs. Where the platform has
   * no locks every request is granted and never lost, so a single tab works as before.
   */
  acquire(name: string, options: LockOptions): Promise<HeldLock | null>;
  /**
   * Runs `work` while holding the lock `name`, after any other holder (this tab or another) has
   * let go; the lock is held until `work` settles. Its signal aborts when the lock is lost while
   * `work` still runs: from then on another tab may hold it. Where the platform cannot lock at
   * all, `work` runs at once.
   */
  run<T>(name: string, work: (held: AbortSignal) => Promise<T>): Promise<T>;
}

/** Keeps the phone's screen on (web: the Screen Wake Lock API). */
export interface ScreenWake {
  /**
   * Keeps the screen on, asking again each time the page becomes visible, until the returned
   * function is called. Does nothing where the platform cannot.
   */
  keepAwake(): Unsubscribe;
}

/** A short buzz of the phone (web: the Vibration API); nothing where the phone has none. */
export interface Vibration {
  vibrate(ms: number): void;
}

// The errors `KeepError` and `DamagedDocumentError` live in `port-errors.ts`: this file's code is
// in the first file, theirs comes with the screens that use them.

export interface KeepOptions {
  /** Cancels the download; the file is then not kept, and nothing of it stays. */
  signal?: AbortSignal;
  /**
   * Bytes the file has so far (with those a resumed keep had already), and the whole size where
   * the server said it (else null).
   */
  onProgress?(received: number, total: number | null): void;
  /** Bytes that came over the network now, as they come: what the keep costs. */
  onFetched?(bytes: number): void;
  /** Checks the file's first bytes (up to 1 kB) once they have come; false refuses the file. */
  accept?(firstBytes: Uint8Array): boolean;
  /**
   * Checks the whole file once it has come, before it is kept: a rejection stops the keep with
   * that error, and nothing of the file is kept.
   */
  check?(bytes: ArrayBuffer): Promise<void>;
  /**
   * Notes on the phone, before the download starts, that the file is wanted, so that a keep cut
   * short (the page closed, the screen left, the line dropped) is listed by `wanted` and can be
   * begun again. The note goes with `remove`, or when the keep fails for good: the server has no
   * such file, the file is refused or damaged, the phone has no room. The file's bytes are put
   * aside as they come, so the next keep goes on from them (web: HTTP `Range` with `If-Range`);
   * a file changed on the server, or a server that answers with the whole file, begins again.
   */
  resumable?: boolean;
}

/** The site's storage as the browser reports it (web: `navigator.storage.estimate()`). */
export interface StorageSpace {
  usage: number;
  quota: number;
}

/** A file kept with `resumable`: its keep still under way or cut short, or kept (still there or not). */
export type WantedFile = 'keeping' | 'kept';

/**
 * Files kept on the phone under their own address (web: Cache Storage), so that a picture, a paper
 * or the service worker finds them offline without another address. A file is kept whole or not
 * at all: nothing half-kept is ever reported as kept.
 */
export interface KeptFiles {
  /**
   * Whether this page can keep files at all: false where the browser gives it no store for them
   * (no Cache Storage outside a secure context), and every `keep` then rejects with 'no-store'.
   */
  readonly canKeep: boolean;
  /**
   * Downloads the file at `url` afresh and keeps it, in place of any earlier copy; resolves with
   * its size in bytes, or rejects with a `KeepError`.
   */
  keep(url: string, options?: KeepOptions): Promise<number>;
  /**
   * Downloads the file at `url` afresh without keeping it; resolves with its bytes, or rejects with
   * a `KeepError` as `keep` does ('no-room' aside).
   */
  download(url: string, options?: KeepOptions): Promise<ArrayBuffer>;
  /** The kept file's size in bytes; null when it is not kept. */
  size(url: string): Promise<number | null>;
  /** The kept file's bytes; null when it is not kept. */
  read(url: string): Promise<ArrayBuffer | null>;
  /** Frees the file's space; nothing happens when it is not kept. */
  remove(url: string): Promise<void>;
  /** The addresses of every kept file, with their sizes in bytes. */
  list(): Promise<Array<{ url: string; size: number }>>;
  /** Asks the phone to keep its storage from eviction; false when it will not say so. */
  persist(): Promise<boolean>;
  /** Whether the browser has promised to keep the site's storage; null when it will not say. */
  persisted(): Promise<boolean | null>;
  /** What the site's storage takes and may take, in bytes, as the browser reports it; or null. */
  space(): Promise<StorageSpace | null>;
  /**
   * The files that keeps with `resumable` were asked for and not removed since, by address. One
   * note per file, so two tabs never undo each other's; a note is a hint, the file's presence is
   * checked with `size`.
   */
  wanted(): Promise<ReadonlyMap<string, WantedFile>>;
  /** The bytes put aside of a resumable keep cut short; 0 when none. */
  held(url: string): Promise<number>;
  /**
   * The file's size as the server tells it, asked without downloading it (web: `HEAD`); null
   * when the server does not say, or does not answer.
   */
  probe(url: string, signal?: AbortSignal): Promise<number | null>;
}

/** One opened document, its pages drawn on demand. */
export interface ReadableDocument {
  readonly pageCount: number;
  /** Page `page` (from 1) in CSS pixels at scale 1. */
  pageSize(page: number): Promise<{ width: number; height: number }>;
  /**
   * Draws page `page` at `scale` into `canvas`, sharp at the phone's pixel ratio, and lays its text
   * over it in `textLayer`, selectable and read by a screen reader. `signal` stops the drawing.
   */
  draw(
    page: number,
    target: { canvas: HTMLCanvasElement; textLayer: HTMLElement },
    scale: number,
    signal?: AbortSignal,
  ): Promise<void>;
  close(): void;
}

/** Reads documents in the app itself (web: pdfjs-dist and its worker). */
export interface DocumentReader {
  /** Loads the reader's code, once; rejects when it cannot be loaded, and a later call tries again. */
  load(): Promise<void>;
  /** Opens a document from its bytes; rejects with `DamagedDocumentError` when it cannot be read. */
  open(bytes: ArrayBuffer): Promise<ReadableDocument>;
}
