import type { Platform } from '../ports.ts';
import { FetchHttpClient } from './fetch-http.ts';
import { HashAddressBar } from './hash-address-bar.ts';
import { LocalStorageStore } from './local-storage-store.ts';
import { OnDemandVideoPlayerApi } from './on-demand.ts';
import { WorkerDatabaseOpener } from './sqlite-databases.ts';
import { WebClock } from './web-clock.ts';
import { WebDevice } from './web-device.ts';
import { WebLauncher } from './web-launcher.ts';
import { WebNetwork } from './web-network.ts';
import {
  LaterDialogs,
  LaterLocks,
  LaterScreenWake,
  LaterTapGuard,
  LaterUpdates,
  type LoadLater,
} from './later-adapters.ts';
import { WebVibration } from './web-vibration.ts';

/**
 * The platform of the app running in a browser tab or as an installed web app. The adapters that
 * the first screen does without take their code from `later`.
 */
export function createWebPlatform(later: LoadLater): Platform {
  const store = new LocalStorageStore();
  return {
    store,
    databases: new WorkerDatabaseOpener(),
    http: new FetchHttpClient(),
    device: new WebDevice(store),
    network: new WebNetwork(),
    dialogs: new LaterDialogs(later),
    launcher: new WebLauncher(),
    clock: new WebClock(),
    random: () => Math.random(),
    addressBar: new HashAddressBar(),
    videoPlayer: new OnDemandVideoPlayerApi(),
    locks: new LaterLocks(later),
    screenWake: new LaterScreenWake(later),
    vibration: new WebVibration(),
    tapGuard: new LaterTapGuard(later),
    updates: new LaterUpdates(later, async () => (await import('virtual:pwa-register')).registerSW),
  };
}
