/**
 * What the first screen does without, fetched in one piece once it is shown (see `main.tsx`): the
 * other screens, the in-app dialog, the tap guard, the new versions' adapter, the exam's lock and
 * wake adapters, and the sender of kept marks.
 */
export { laterScreens } from './later-screens.ts';
export { DialogAlerts } from './platform/web/dialog-alerts.ts';
export { PointerTapGuard } from './platform/web/pointer-tap-guard.ts';
export { ServiceWorkerUpdates } from './platform/web/service-worker-updates.ts';
export { WebLocks } from './platform/web/web-locks.ts';
export { WebScreenWake } from './platform/web/web-screen-wake.ts';
export { sendKeptMarks } from './shell/kept-marks.ts';
