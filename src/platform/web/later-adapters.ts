import type { Dialogs, TapGuard } from '../ports.ts';
import type { PointerTapGuard } from './pointer-tap-guard.ts';
import { onDemand } from './on-demand.ts';

/**
 * The adapters the first screen does without. Their code comes in the chunk fetched once the
 * first screen is shown, or with their first use if that is sooner: `load` is shared by all of
 * them and imports that chunk once (see `onDemand`).
 */
export interface LaterAdapterCode {
  /** The in-app dialog, whose code (and style) is fetched on its first use. */
  dialogAlerts(): Promise<Dialogs>;
  PointerTapGuard: typeof PointerTapGuard;
}

export type LoadLater = () => Promise<LaterAdapterCode>;

/**
 * The in-app dialog. Alerts asked before its code is there wait for it, in the order asked. Where
 * it cannot be fetched at all (offline before it ever was), the browser's own dialog stands in.
 */
export class LaterDialogs implements Dialogs {
  private readonly dialogs: () => Promise<Dialogs>;

  constructor(load: LoadLater) {
    this.dialogs = onDemand(async () => (await load()).dialogAlerts());
  }

  alert(text: string, signal?: AbortSignal): Promise<void> {
    return this.dialogs().then(
      (dialogs) => dialogs.alert(text, signal),
      () => {
        if (!signal?.aborted) window.alert(text);
      },
    );
  }

  confirm(text: string, accept: string, cancel: string, signal?: AbortSignal): Promise<boolean> {
    return this.dialogs().then(
      (dialogs) => dialogs.confirm(text, accept, cancel, signal),
      () => !signal?.aborted && window.confirm(text),
    );
  }
}

/**
 * The first screen has no screen before it whose taps could land on it, so the guard starts with
 * the second, taking every tap begun before it started for one begun before that screen opened.
 * Its code is fetched once the second screen has been drawn.
 */
export class LaterTapGuard implements TapGuard {
  private screens = 0;
  private readonly guard: () => Promise<PointerTapGuard>;
  private started: PointerTapGuard | undefined;

  constructor(
    load: LoadLater,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.guard = onDemand(async () => new (await load()).PointerTapGuard(document, now));
  }

  screenOpened(): void {
    if (this.screens++ === 0) return;
    if (this.started) return this.started.screenOpened();
    const at = this.now();
    const start = () =>
      this.guard().then(
        (guard) => {
          this.started = guard;
          guard.screenOpened(at);
        },
        // Not fetched (offline before it ever was): taps go through unguarded, as before it.
        () => {},
      );
    // Like all that the first screen does without, it is fetched once the screen has been drawn.
    requestAnimationFrame(() => setTimeout(start));
  }
}
