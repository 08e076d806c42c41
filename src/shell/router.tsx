import { render, type ComponentType } from 'preact';
import type { Platform } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';
import { screenNameOf, setCurrentAddress } from './address.ts';
import {
  createScreenContext,
  type OpenOptions,
  type ReachedBy,
  type ScreenContext,
} from './context.ts';
import { ScreenScope } from './scope.ts';
import { isScreenName, type ScreenName } from './screen-names.ts';
import { UpdateBanner } from './update-banner.tsx';

export type ScreenComponent = ComponentType<{ ctx: ScreenContext }>;
export type ScreenLoader = () => Promise<{ default: ScreenComponent }>;
export type ScreenMap = Record<ScreenName, ScreenLoader>;

export interface RouterOptions {
  screens: ScreenMap;
  platform: Platform;
  settings: Settings;
  container: Element;
  /** Shown when a screen's code cannot be loaded (offline before it was ever cached). */
  unavailable: ScreenComponent;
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

  constructor(private readonly options: RouterOptions) {}

  start(): void {
    const bar = this.options.platform.addressBar;
    bar.onChange((address) => void this.show(address, 'history'));
    void this.show(bar.initial() || 'index', bar.initialByHistory() ? 'history' : 'launch');
  }

  open(address: string, options: OpenOptions = {}): void {
    void this.show(address, 'open', options.replace);
  }

  private async show(requested: string, reachedBy: ReachedBy, replace = false): Promise<void> {
    // An address of no known screen (a stale bookmark, a typed hash) starts the app afresh.
    const address = isScreenName(screenNameOf(requested)) ? requested : 'index';
    const name = screenNameOf(address) as ScreenName;
    this.scope.end();
    const scope = new ScreenScope();
    this.scope = scope;
    const opening = ++this.opening;
    setCurrentAddress(address);
    // The first screen and a corrected address take the place of the entry they came in with.
    if (reachedBy === 'open') this.options.platform.addressBar.show(address, { replace });
    else if (reachedBy === 'launch' || address !== requested) {
      this.options.platform.addressBar.show(address, { replace: true });
    }

    let Screen: ScreenComponent;
    try {
      Screen = (await this.options.screens[name]()).default;
    } catch {
      Screen = this.options.unavailable;
    }
    if (opening !== this.opening) return;
    const ctx = createScreenContext(
      this.options.platform,
      this.options.settings,
      address,
      (next, options) => this.open(next, options),
      scope,
      reachedBy,
    );
    render(
      <>
        <Screen key={opening} ctx={ctx} />
        <UpdateBanner updates={this.options.platform.updates} screen={name} />
      </>,
      this.options.container,
    );
    this.options.platform.tapGuard.screenOpened();
    // Looking for a new version waits until the student sees the first screen.
    if (!this.watching) {
      this.watching = true;
      this.options.platform.updates.watch();
    }
  }
}
