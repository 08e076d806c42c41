import type { FirstPlatform } from '../ports.ts';
import { FetchHttpClient } from './fetch-http.ts';
import { HashAddressBar } from './hash-address-bar.ts';
import { LocalStorageStore } from './local-storage-store.ts';
import { RowsHint } from './database-hint.ts';
import { DeferredDatabaseOpener } from './deferred-databases.ts';
import { WebDevice } from './web-device.ts';
import { WebDialer } from './web-dialer.ts';
import { WebNetwork } from './web-network.ts';
import { LaterDialogs, type LoadLater } from './later-adapters.ts';

/**
 * The first screen's platform of the app running in a browser tab or as an installed web app. The
 * adapters that it uses only after it is shown take their code from `later`, which also completes
 * the platform for the later screens (see `web-later-platform.ts`).
 */
export function createWebPlatform(later: LoadLater): FirstPlatform {
  const store = new LocalStorageStore();
  return {
    store,
    databases: new DeferredDatabaseOpener(new RowsHint(store)),
    http: new FetchHttpClient(),
    device: new WebDevice(store),
    network: new WebNetwork(),
    dialogs: new LaterDialogs(later),
    launcher: new WebDialer(),
    addressBar: new HashAddressBar(),
  };
}
