/**
 * What the app needs of the phone, and nothing else. Screens and the shell see the platform only
 * through these types; `web/` adapts them to the browser and `testing/` holds in-memory fakes.
 */
import type { Clock, Random } from './ports/clock.ts';
import type { DatabaseOpener } from './ports/database.ts';
import type { DataCost, Device, Network } from './ports/device.ts';
import type { Dialer, Dialogs, Launcher } from './ports/dialogs.ts';
import type { DocumentReader } from './ports/documents.ts';
import type { HttpClient } from './ports/http.ts';
import type { KeptFiles } from './ports/kept-files.ts';
import type { Locks } from './ports/locks.ts';
import type { AddressBar, AppUpdates, PageLifecycle, TapGuard } from './ports/page.ts';
import type { ScreenWake, Vibration } from './ports/screen-wake.ts';
import type { KeyValueStore } from './ports/store.ts';
import type { VideoPlayerApi } from './ports/video-player.ts';

export * from './ports/store.ts';
export * from './ports/database.ts';
export * from './ports/http.ts';
export * from './ports/unsubscribe.ts';
export * from './ports/device.ts';
export * from './ports/dialogs.ts';
export * from './ports/clock.ts';
export * from './ports/page.ts';
export * from './ports/video-player.ts';
export * from './ports/locks.ts';
export * from './ports/screen-wake.ts';
export * from './ports/kept-files.ts';
export * from './ports/documents.ts';

/** What the first screen uses. */
export interface FirstPlatform {
  store: KeyValueStore;
  databases: DatabaseOpener;
  http: HttpClient;
  device: Device;
  network: Network;
  dialogs: Dialogs;
  /** The first screens only dial; the full platform's launcher also opens outside addresses. */
  launcher: Dialer;
  addressBar: AddressBar;
}

/** What only the screens after the first use: their adapters may come with their code. */
export interface RestOfPlatform {
  clock: Clock;
  page: PageLifecycle;
  random: Random;
  videoPlayer: VideoPlayerApi;
  locks: Locks;
  screenWake: ScreenWake;
  vibration: Vibration;
  updates: AppUpdates;
  tapGuard: TapGuard;
  keptFiles: KeptFiles;
  documents: DocumentReader;
  dataCost: DataCost;
}

export interface Platform extends FirstPlatform, RestOfPlatform {
  launcher: Launcher;
}
