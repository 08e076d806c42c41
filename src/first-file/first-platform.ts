import type { FirstPlatform } from '../platform/ports.ts';
import { FetchHttpClient } from '../platform/web/fetch-http.ts';
import { HashAddressBar } from '../platform/web/hash-address-bar.ts';
import { LocalStorageStore } from '../platform/web/local-storage-store.ts';
import { RowsHint } from '../platform/web/database-hint.ts';
import { DeferredDatabaseOpener } from '../platform/web/deferred-databases.ts';
import { WebDevice } from '../platform/web/web-device.ts';
import { WebDialer } from '../platform/web/web-dialer.ts';
import { WebNetwork } from '../platform/web/web-network.ts';
import { DialogsOnDemand } from './dialogs-on-demand.ts';
import type { LoadRestOfApp } from './rest-of-app.ts';

/**
 * The first screen's platform of the app running in a browser tab or as an installed web app. The
 * in-app dialog takes its code from the rest of the app, which also completes the platform for
 * the screens after the first (the full platform, `platform/web/full-platform.ts`).
 */
export function createFirstPlatform(
  restOfApp: LoadRestOfApp,
): FirstPlatform & { dialogs: DialogsOnDemand } {
  const store = new LocalStorageStore();
  return {
    store,
    databases: new DeferredDatabaseOpener(new RowsHint(store)),
    http: new FetchHttpClient(),
    device: new WebDevice(store),
    network: new WebNetwork(),
    dialogs: new DialogsOnDemand(restOfApp),
    launcher: new WebDialer(),
    addressBar: new HashAddressBar(),
  };
}
