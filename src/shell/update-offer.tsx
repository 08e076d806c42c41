import type { ComponentType } from 'preact';
import type { AppUpdates } from '../platform/ports.ts';
import type { ScreenName } from './screen-names.ts';
import { importAnew } from '../platform/on-demand.ts';

// The banner's code; a try after a failed load (the next new version) is a new request.
const bannerCode = importAnew(() => import('./update-banner.tsx'));

/** What a screen shows below it: told which screen it is under. */
export type Banner = ComponentType<{ screen: ScreenName }>;

/**
 * Looks for a new version. Once one waits, the banner's code is fetched and handed to `show`,
 * which keeps it under every screen from then on.
 */
export function offerUpdates(updates: AppUpdates, show: (banner: Banner) => void): void {
  updates.onWaiting(async () => {
    let code: typeof import('./update-banner.tsx');
    try {
      code = await bannerCode();
    } catch {
      // Not fetched (offline before it ever was): the new version waits for the next launch.
      return;
    }
    const { UpdateBanner } = code;
    show(({ screen }) => <UpdateBanner updates={updates} screen={screen} />);
  });
  updates.watch();
}
