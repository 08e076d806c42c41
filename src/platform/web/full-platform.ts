import type { FirstPlatform, Platform } from '../ports.ts';
import { OnDemandVideoPlayerApi } from './on-demand-video-player.ts';
import { CacheKeptFiles } from './cache-kept-files.ts';
import { OnDemandDocumentReader } from './on-demand-documents.ts';
import { PointerTapGuard } from './pointer-tap-guard.ts';
import { ServiceWorkerUpdates } from './service-worker-updates.ts';
import { WebClock } from './web-clock.ts';
import { WebDataCost } from './web-data-cost.ts';
import { WebPageLifecycle } from './web-page-lifecycle.ts';
import { WebLauncher } from './web-launcher.ts';
import { WebLocks } from './web-locks.ts';
import { WebScreenWake } from './web-screen-wake.ts';
import { WebVibration } from './web-vibration.ts';

const completed = new WeakMap<FirstPlatform, Platform>();

/**
 * The full platform: the first screen's, with the adapters that only the screens after it use,
 * its dialer grown into a launcher that also opens outside addresses; the same object for every
 * call with the same platform, so what is kept per platform stays one.
 */
export function fullPlatform(first: FirstPlatform): Platform {
  let platform = completed.get(first);
  if (!platform) {
    platform = {
      ...first,
      launcher: new WebLauncher(),
      clock: new WebClock(),
      page: new WebPageLifecycle(),
      random: () => Math.random(),
      videoPlayer: new OnDemandVideoPlayerApi(),
      locks: new WebLocks(),
      screenWake: new WebScreenWake(),
      vibration: new WebVibration(),
      tapGuard: new PointerTapGuard(document),
      keptFiles: new CacheKeptFiles(),
      documents: new OnDemandDocumentReader(),
      dataCost: new WebDataCost(),
      updates: new ServiceWorkerUpdates(
        async () => (await import('virtual:pwa-register')).registerSW,
      ),
    };
    completed.set(first, platform);
  }
  return platform;
}
