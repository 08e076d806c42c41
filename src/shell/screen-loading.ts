import type { ComponentType } from 'preact';
import type { AccountContext, ContextSetup, ScreenContext } from './context.ts';
import type { ScreenName } from './screen-names.ts';

/** A screen whose code is still loading shows it is busy after this long… */
const BUSY_AFTER_MS = 300;
/** …and gives way to the Try again screen after this long. */
const GIVE_UP_AFTER_MS = 15_000;
/** Where the wait for a screen's code stands: nothing shown yet, its frame, busy, or over. */
const WAITING = 0;
const FRAMED = 1;
const BUSY = 2;
const OVER = 3;

export type ScreenComponent = ComponentType<{ ctx: ScreenContext }>;
/** A screen that takes the account context: `index`, `login`, `newlogin`. */
export type AccountScreen = ComponentType<{ ctx: AccountContext }>;
/** The frame of a screen whose code is loading, with a busy indicator once `busy`. */
export type LoadingFrame = ComponentType<{ ctx: AccountContext; busy: boolean }>;
/** A screen's code, with the maker of the context it takes (the account context without one). */
export type LoadedScreen =
  | { default: AccountScreen; context?: undefined }
  | { default: ScreenComponent; context: (setup: ContextSetup) => ScreenContext };
/**
 * A screen's code, with the maker of its context. Without one the screen gets the account
 * context: `index` and `login` use no more, so the first screen needs no more code than that.
 * While the code loads, the loader may hand `frame` the screen's own frame.
 */
export type ScreenLoader = (frame?: (Frame: LoadingFrame) => void) => Promise<LoadedScreen>;
export type ScreenMap = Record<ScreenName, ScreenLoader>;

/** What the opening of one screen does at each phase of its code's loading. */
export interface LoadPhases {
  /** `Frame` stands in for the screen, busy once `busy`. */
  frame(Frame: LoadingFrame, busy: boolean): void;
  /** The code could not be loaded, or has not come in time. */
  failed(): void;
  /** The screen's code is here: shown at once when it was loaded before. */
  loaded(screen: LoadedScreen): void;
}

/**
 * Loads each screen's code and keeps it once it came, so a screen opened again (or preloaded)
 * is shown in the same task: even the `import()` of a module already loaded settles only in a
 * later task, after a frame would have been drawn.
 */
export class ScreenLoads {
  private readonly ready = new Map<ScreenName, LoadedScreen>();

  constructor(
    private readonly screens: ScreenMap,
    private readonly loading: LoadingFrame,
  ) {}

  /** Fetches a screen's code ahead, keeping it; a failure is left for its opening to tell. */
  preload(name: ScreenName): void {
    if (!this.ready.has(name)) {
      this.screens[name]().then(
        (screen) => this.ready.set(name, screen),
        () => undefined,
      );
    }
  }

  /**
   * Code that is not there within a task: the screen's frame meanwhile, busy after a moment, and
   * Try again if the code takes too long (it is still shown should it come after all).
   */
  async load(name: ScreenName, phases: LoadPhases): Promise<void> {
    const ready = this.ready.get(name);
    if (ready) return phases.loaded(ready);
    let Frame = this.loading;
    let phase = WAITING;
    const frame = (next: number) => {
      phase = next;
      phases.frame(Frame, next === BUSY);
    };
    setTimeout(() => phase === WAITING && frame(FRAMED));
    setTimeout(() => phase === FRAMED && frame(BUSY), BUSY_AFTER_MS);
    setTimeout(() => {
      if (phase !== FRAMED && phase !== BUSY) return;
      phase = OVER;
      phases.failed();
    }, GIVE_UP_AFTER_MS);

    try {
      const screen = await this.screens[name]((screenFrame) => {
        Frame = screenFrame;
        if (phase === FRAMED || phase === BUSY) frame(phase);
      });
      this.ready.set(name, screen);
      phase = OVER;
      phases.loaded(screen);
    } catch {
      phase = OVER;
      phases.failed();
    }
  }
}
