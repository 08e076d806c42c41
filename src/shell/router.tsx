import { render, type ComponentType } from 'preact';
import type { FirstPlatform, TapGuard } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';
import { screenNameOf } from './address.ts';
import {
  createAccountContext,
  type AccountContext,
  type ContextMaker,
  type OpenOptions,
  type ReachedBy,
  type ScreenContext,
} from './context.ts';
import { ScreenScope } from './scope.ts';
import { passesKeyTest } from './key-test.ts';
import { isScreenName, type ScreenName } from './screen-names.ts';
import {
  loadScreen,
  type AccountScreen,
  type LoadingFrame,
  type ScreenComponent,
  type ScreenMap,
} from './screen-loading.ts';
import type { Banner } from './update-offer.tsx';

// prettier-ignore
export type { AccountScreen, LoadingFrame, ScreenComponent, ScreenLoader, ScreenMap } from './screen-loading.ts';

/** How long the first screen of a page that draws no frames (a hidden tab) waits in their stead. */
const HIDDEN_PAGE_WAIT_MS = 1000;

/**
 * How history entries are noted, and which of them are past: Back passes over those. `login` is
 * the student logged in now ('' for nobody); `before` the note the entry had.
 */
export interface HistoryNotes {
  noteFor(name: ScreenName, login: string, before: string | null): string;
  isPast(note: string, login: string): boolean;
}

/**
 * Until the exam's code tells more: an entry notes the login it was made under (the account
 * screens belong to nobody's), and one of another login, or of none, is past.
 */
export const LOGIN_NOTES: HistoryNotes = {
  noteFor: (name, login) => (name === 'login' || name === 'newlogin' ? '' : login),
  isPast: (note, login) => note !== login,
};

export interface RouterOptions {
  screens: ScreenMap;
  platform: FirstPlatform;
  settings: Settings;
  container: Element;
  /**
   * Shown when a screen's code cannot be loaded (offline before it was ever cached); `retry`
   * loads the page again at the same address once the phone is online.
   */
  unavailable: ComponentType<{ ctx: AccountContext; retry: () => void }>;
  /** Shown while a screen's code loads, until the loader hands over the screen's own frame. */
  loading: LoadingFrame;
  /** Called once, right after the first screen is shown. */
  afterFirstScreen?: () => void;
}

/**
 * Holds the current screen address and shows its screen. Opening a screen ends the scope of the one
 * before and mounts the next from nothing; the address is mirrored in the address bar, so a reload
 * reopens the same screen and Back and Forward walk the screens the student went through. Each
 * screen is told how it was reached.
 */
export class Router {
  private scope = new ScreenScope();
  private opening = 0;
  private watching = false;
  private shown: ScreenName | null = null;
  /** The place in the history of the screen shown, to tell Back from Forward. */
  private place = 0;
  // Declared only: assigned before they are read, so the first file carries no field for them.
  declare private mounted:
    | {
        Screen: ScreenComponent;
        key: number;
        ctx: AccountContext;
        name: ScreenName;
        busy?: boolean;
        /** Its screen's code is in place: not a frame standing in for it. */
        settled?: boolean;
      }
    | undefined;
  /** What the shown screen would keep across a reload, or false while it cannot be left. */
  declare private keep: (() => string | false) | undefined;
  /** What the first screen kept before the page was loaded anew. */
  declare private kept: string | null;
  declare private banner: Banner | undefined;
  declare private tapGuard: TapGuard | undefined;
  private notes = LOGIN_NOTES;
  constructor(private readonly options: RouterOptions) {}

  private get bar() {
    return this.options.platform.addressBar;
  }

  start(): void {
    this.kept = this.bar.kept();
    this.bar.onChange((address) => this.arrive(address, false));
    const initial = this.bar.initial() || 'index';
    if (this.bar.initialByHistory()) this.arrive(initial, true);
    else void this.show(initial, 'launch');
  }

  open(address: string, options: OpenOptions = {}): void {
    void this.show(address, 'open', options.replace);
  }

  /**
   * Back, Forward or a typed address led to `address`. Each entry notes who was logged in when it
   * was made, and the exam's entries their sitting; one of another login, or of none, or of a
   * sitting that ended, is passed over as a phone's back stack would be: Back goes on past it,
   * and where it cannot, `index` takes its place.
   */
  private arrive(address: string, launching: boolean): void {
    const { index, note } = this.bar.current();
    const back = index !== null && index < this.place;
    if (index !== null) this.place = index;
    if (note !== null && this.isPast(note)) {
      if (!launching && back && index > 0) this.bar.go(-1);
      else void this.show('index', 'open', true);
      return;
    }
    void this.show(address, 'history');
  }

  /** The student logged in now, as entries note it: empty when nobody is. */
  private loggedIn(): string {
    const key = this.options.platform.store.get('loginkey');
    return passesKeyTest(key) ? key! : '';
  }

  private noteFor(name: ScreenName, before: string | null = null): string {
    return this.notes.noteFor(name, this.loggedIn(), before);
  }

  private isPast(note: string): boolean {
    return this.notes.isPast(note, this.loggedIn());
  }

  private async show(requested: string, reachedBy: ReachedBy, replace = false): Promise<void> {
    // An address of no known screen (a stale bookmark, a typed hash) starts the app afresh.
    const address = isScreenName(screenNameOf(requested)) ? requested : 'index';
    const name = screenNameOf(address) as ScreenName;
    this.scope.end();
    const scope = new ScreenScope();
    this.scope = scope;
    const opening = ++this.opening;
    const bar = this.bar;
    const note = this.noteFor(name);
    if (reachedBy === 'open') {
      // The entry left behind keeps the login it was left with, for when Back returns to it.
      if (!replace && this.shown !== null) bar.note(this.noteFor(this.shown, bar.current().note));
      bar.show(address, { replace, note });
    } else if (reachedBy === 'launch' || address !== requested || bar.current().note === null) {
      // The first screen, a corrected address and an entry the app did not make take the place
      // of the entry they came in with.
      bar.show(address, { replace: true, note });
    }
    this.place = bar.current().index ?? this.place;
    this.shown = name;

    // Without a screen: the Try again screen, for code that could not be loaded.
    const mount = (
      Screen: AccountScreen | ScreenComponent | LoadingFrame = unavailable,
      makeContext: ContextMaker = createAccountContext,
      busy?: boolean,
      settled?: boolean,
    ) => {
      if (opening !== this.opening) return;
      this.keep = undefined;
      const kept = settled ? this.kept : null;
      if (settled) this.kept = null;
      const ctx = makeContext({
        platform: this.options.platform,
        settings: this.options.settings,
        address,
        open: (next, options) => this.open(next, options),
        scope,
        reachedBy,
        preload: (screen) => void this.options.screens[screen]().catch(() => undefined),
        started: () => this.firstScreenShown(),
        renote: () => {
          if (opening === this.opening) bar.note(this.noteFor(name));
        },
        onReload: (provide) => {
          if (opening === this.opening) this.keep = provide;
        },
        kept,
      });
      // A screen is loaded with the maker of the context it takes.
      this.mounted = { Screen: Screen as ScreenComponent, key: opening, ctx, name, busy, settled };
      this.render();
    };
    const Unavailable = this.options.unavailable;
    const unavailable = ({ ctx }: { ctx: AccountContext }) => (
      <Unavailable
        ctx={ctx}
        retry={() => {
          if (!ctx.scope.alive) return;
          // A page loaded anew fetches every file again. Offline that would bring the browser's
          // own error page instead.
          if (this.options.platform.network.isOnline()) this.bar.reload();
          else void this.show(address, reachedBy, true);
        }}
      />
    );

    await loadScreen(this.options.screens[name], this.options.loading, mount);
    if (opening !== this.opening) return;
    this.tapGuard?.screenOpened();
    // `index` only looks for the login record at first: it is shown once its start has run,
    // having greeted the student or opened `login`.
    if (name !== 'index') this.firstScreenShown();
  }

  /**
   * Whatever the first screen does without waits until the student sees the first screen: it
   * starts in a task of its own once the browser has drawn the frame that shows it, so nothing of
   * it holds that frame back. A hidden page draws no frames.
   */
  private firstScreenShown(): void {
    if (this.watching) return;
    this.watching = true;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      this.options.afterFirstScreen?.();
    };
    requestAnimationFrame(() => setTimeout(start));
    setTimeout(start, HIDDEN_PAGE_WAIT_MS);
  }

  /**
   * Tells `guard` of every screen opened from now on. The first screen has no screen before it
   * whose taps could land on it, so the guard can come once it is shown.
   */
  guardTaps(guard: TapGuard): void {
    this.tapGuard = guard;
  }

  /**
   * Loads the page anew, to fetch code again that a browser may keep as failed, where that loses
   * nothing: on a frame standing in for a screen, on `index`, or on `login` with no request out
   * (its typed Mobile No is kept). True when it reloads.
   */
  reloadWhenIdle(): boolean {
    const { settled, name } = this.mounted ?? {};
    const keep = this.keep?.() ?? '';
    if ((settled && name !== 'index' && name !== 'login') || keep === false) return false;
    this.bar.reload(keep);
    return true;
  }

  /** Notes the entries from now on as `notes` do (the exam's, which know its sittings). */
  noteEntries(notes: HistoryNotes): void {
    this.notes = notes;
  }

  /** Shows `banner` under this screen and every next one. */
  showBanner(banner: Banner): void {
    this.banner = banner;
    this.render();
  }

  private render(): void {
    if (!this.mounted) return;
    const { Screen, key, ctx, name, busy } = this.mounted;
    const Banner = this.banner;
    // The same screen under the same key keeps its state when the banner comes.
    render(
      <>
        <Screen key={key} ctx={ctx as ScreenContext} {...{ busy }} />
        {Banner && <Banner screen={name} />}
      </>,
      this.options.container,
    );
  }
}
