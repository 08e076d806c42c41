/**
 * What the first screen does without, fetched in one piece once it is shown (see `main.tsx`): the
 * other screens and the context they take, the in-app dialog, the tap guard, the new versions'
 * adapter, and the sender of kept marks.
 */
import type { FirstPlatform } from './platform/ports.ts';
import { completeWebPlatform } from './platform/web/web-later-platform.ts';
import type { Settings } from './settings.ts';
import type { ContextSetup, ScreenContext } from './shell/context.ts';
import { sendKeptMarks as sendKept } from './shell/kept-marks.ts';
import { createScreenContext } from './shell/screen-context.ts';

export { laterScreens } from './later-screens.ts';
export { DialogAlerts } from './platform/web/dialog-alerts.ts';
export { PointerTapGuard } from './platform/web/pointer-tap-guard.ts';
export { ServiceWorkerUpdates } from './platform/web/service-worker-updates.ts';

/** The context of the screens loaded from here, on the platform with all its adapters. */
export function screenContext(setup: ContextSetup): ScreenContext {
  return createScreenContext({ ...setup, platform: completeWebPlatform(setup.platform) });
}

export function sendKeptMarks(platform: FirstPlatform, settings: Settings): void {
  sendKept(completeWebPlatform(platform), settings);
}
