import type { ComponentType } from 'preact';
import type { AccountContext, ContextSetup, ScreenContext } from './context.ts';
import type { ScreenName } from './screen-names.ts';

/** A screen whose code is still loading shows it is busy after this long… */
const BUSY_AFTER_MS = 300;
/** …and gives way to the Try again screen after this long. */
const GIVE_UP_AFTER_MS = 15_000;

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

/**
 * Shows what stands for a screen at each phase of its code's loading: its frame, busy once
 * `busy`; the screen once its code is here (`settled`, with the maker of its context); or,
 * called with `failed`, the Try again screen.
 */
export type ShowPhase = (
  Screen: LoadingFrame | LoadedScreen['default'] | undefined,
  makeContext?: LoadedScreen['context'],
  busy?: boolean,
  settled?: boolean,
) => void;

/**
 * Loads a screen's code, showing each phase of it. Code at hand (a loader that keeps what it
 * loaded answers within the task) shows the screen at once, with no frame before it: only code
 * that is not there within a task shows the screen's frame meanwhile, busy after a moment, and
 * Try again if it takes too long (the screen is still shown should its code come after all).
 */
export async function loadScreen(
  load: ScreenLoader,
  loading: LoadingFrame,
  show: ShowPhase,
): Promise<void> {
  // Where the wait for the code stands: nothing shown yet, its frame, busy, or over.
  const WAITING = 0;
  const FRAMED = 1;
  const BUSY = 2;
  const OVER = 3;
  let Frame = loading;
  let phase = WAITING;
  const frame = (next: number) => {
    phase = next;
    show(Frame, undefined, next === BUSY);
  };
  setTimeout(() => phase === WAITING && frame(FRAMED));
  setTimeout(() => phase === FRAMED && frame(BUSY), BUSY_AFTER_MS);
  setTimeout(() => {
    if (phase !== FRAMED && phase !== BUSY) return;
    phase = OVER;
    show(undefined);
  }, GIVE_UP_AFTER_MS);

  try {
    const screen = await load((screenFrame) => {
      Frame = screenFrame;
      if (phase === FRAMED || phase === BUSY) frame(phase);
    });
    phase = OVER;
    show(screen.default, screen.context, false, true);
  } catch {
    phase = OVER;
    show(undefined);
  }
}
