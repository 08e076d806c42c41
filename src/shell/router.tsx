import { render, type ComponentType } from 'preact';
import type { Platform } from '../platform/ports.ts';
import type { Settings } from '../settings.ts';
import { screenNameOf, setCurrentAddress } from './address.ts';
import { createScreenContext, type ScreenContext } from './context.ts';
import { ScreenScope } from './scope.ts';
import { isScreenName, type ScreenName } from './screen-names.ts';

export type ScreenComponent = ComponentType<{ ctx: ScreenContext }>;
export type ScreenLoader = () => Promise<{ default: ScreenComponent }>;
export type ScreenMap = Record<ScreenName, ScreenLoader>;

export interface RouterOptions {
  screens: ScreenMap;
  platform: Platform;
  settings: Settings;
  container: Element;
  /**
   * Shown when a screen's code cannot be loaded (offline before it was ever cached); `retry`
   * loads the same address again.
   */
  unavailable: ComponentType<{ ctx: ScreenContext; retry: () => void }>;
}

/**
 * Holds the current screen address and shows its screen. Opening a screen ends the scope of the one
 * before and mounts the next from nothing; the address is mirrored in the address bar, so a reload
 * reopens the same screen.
 */
export class Router {
  private scope = new ScreenScope();
  private opening = 0;

  constructor(private readonly options: RouterOptions) {}

  start(): void {
    this.options.platform.addressBar.onChange((address) => void this.show(address, false));
    void this.show(this.options.platform.addressBar.initial() || 'index', true);
  }

  open(address: string): void {
    void this.show(address, true);
  }

  private async show(requested: string, record: boolean): Promise<void> {
    // An address of no known screen (a stale bookmark, a typed hash) starts the app afresh.
    const address = isScreenName(screenNameOf(requested)) ? requested : 'index';
    const name = screenNameOf(address) as ScreenName;
    this.scope.end();
    const scope = new ScreenScope();
    this.scope = scope;
    const opening = ++this.opening;
    setCurrentAddress(address);
    if (record || address !== requested) this.options.platform.addressBar.show(address);

    let Screen: ScreenComponent;
    try {
      Screen = (await this.options.screens[name]()).default;
    } catch {
      const Unavailable = this.options.unavailable;
      Screen = ({ ctx }) => (
        <Unavailable
          ctx={ctx}
          retry={() => {
            if (ctx.scope.alive) void this.show(address, false);
          }}
        />
      );
    }
    if (opening !== this.opening) return;
    const ctx = createScreenContext(
      this.options.platform,
      this.options.settings,
      address,
      (next) => this.open(next),
      scope,
      (screen) => void this.options.screens[screen]().catch(() => undefined),
    );
    render(<Screen key={opening} ctx={ctx} />, this.options.container);
  }
}
