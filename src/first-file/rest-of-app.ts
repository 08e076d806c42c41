import type { Dialogs, FirstPlatform } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';
import type { ContextSetup, ScreenContext } from '../shell/context.ts';
import type { LoadingFrame, Router, ScreenComponent } from '../shell/router.tsx';
import type { ScreenName } from '../shell/screen-names.ts';

/** The screens that the first file does not hold. */
export type RestOfScreens = Exclude<ScreenName, 'index' | 'login'>;

/**
 * What the rest of the app offers the first file: the one chunk (`src/rest-of-app/`) fetched once
 * the first screen is shown, or sooner by the first use of what it holds. This is the only seam
 * between the two: the first file imports that chunk only dynamically, typed by this interface,
 * so the compiler checks the chunk against it there; the chunk imports nothing of the first file.
 */
export interface RestOfApp {
  /** Every other screen, each loaded from its own chunk when it is first opened. */
  screens: Record<RestOfScreens, () => Promise<{ default: ScreenComponent }>>;
  /** The context of those screens, on the full platform. */
  screenContext(setup: ContextSetup): ScreenContext;
  /** The frame a screen is drawn in while its code loads. */
  loadingFrame(name: ScreenName): LoadingFrame;
  /** The in-app dialog, whose code and style come with its first use. */
  dialogAlerts(): Promise<Dialogs>;
  /**
   * What starts once the first screen is shown: taps are guarded, history entries note the exam's
   * sittings, kept marks go out, new versions are looked for.
   */
  startAfterFirstScreen(
    first: FirstPlatform,
    settings: Settings,
    router: Pick<Router, 'guardTaps' | 'showBanner' | 'noteEntries'>,
  ): void;
}

/**
 * Loads the rest of the app once; after a failed load the next call asks for it again as a new
 * request (see `importAnew`), and where a file the chunk imports failed, only a reload helps.
 */
export type LoadRestOfApp = () => Promise<RestOfApp>;
