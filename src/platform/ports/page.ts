import type { Unsubscribe } from './unsubscribe.ts';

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
