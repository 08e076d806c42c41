/**
 * The rest of the app: what the first screen does without, fetched in one piece once it is shown
 * (see `first-file/main.tsx`), as `first-file/rest-of-app.ts` declares it: the other screens and the
 * context they take on the full platform, the frames they show while they load, the in-app
 * dialog, and what starts once the first screen is shown. Code with a style of its own (the
 * in-app dialog, the update banner, each screen) is fetched from here when first needed.
 */
import type { Dialogs, FirstPlatform } from '../platform/ports.ts';
import { importAnew, onDemand } from '../platform/on-demand.ts';
import { askPersistentStorage } from '../platform/web/persistent-storage.ts';
import { fullPlatform } from '../platform/web/full-platform.ts';
import { readScreenSettings, type Settings } from '../settings.ts';
import type { ContextSetup, ScreenContext } from '../shell/context.ts';
import { sittingNotes } from '../exam/sitting-history.ts';
import { sendKeptMarks } from '../marks/kept-marks.ts';
import { migrateForPage } from '../phone/schema.ts';
import { createScreenContext } from '../shell/screen-context.ts';
import type { Router } from '../shell/router.tsx';
import { offerUpdates } from '../shell/update-offer.tsx';

export { screens } from './screens.ts';
export { loadingFrame } from '../screens/loading-frames.tsx';

/** The context of the screens loaded from here, on the platform with all its adapters. */
export function screenContext(setup: ContextSetup): ScreenContext {
  return createScreenContext({
    ...setup,
    platform: fullPlatform(setup.platform),
    settings: readScreenSettings(setup.settings, {
      VITE_FOOTER_TEXT: import.meta.env.VITE_FOOTER_TEXT,
    }),
  });
}

const dialogCode = onDemand(importAnew(() => import('../platform/web/dialog-alerts.ts')));

export async function dialogAlerts(): Promise<Dialogs> {
  const { DialogAlerts } = await dialogCode();
  return new DialogAlerts();
}

/**
 * What starts once the first screen is shown: the site's storage is asked to be kept, taps are
 * guarded on the screens after it, kept marks go out, new versions are looked for.
 */
export function startAfterFirstScreen(
  first: FirstPlatform,
  settings: Settings,
  router: Pick<Router, 'guardTaps' | 'showBanner' | 'noteEntries'>,
): void {
  const platform = fullPlatform(first);
  // Fetched now, while the phone is likely online, so alerts and requests work offline later.
  // A warm-up that fails is dropped without a word: nothing waits on it, and the first alert or
  // request that needs the code asks for it again as a new request (see `importAnew`) and,
  // failing too, takes its own way out (the browser's dialog, the request's failure message).
  dialogCode().catch(() => {});
  import('../service/methods.ts').then(
    (m) => m.createClassService,
    () => {},
  );
  // The phone's database is brought up to date apart from any screen, which then only waits.
  migrateForPage(platform.databases).catch(() => {});
  askPersistentStorage();
  router.guardTaps(platform.tapGuard);
  router.noteEntries(sittingNotes(platform.store));
  sendKeptMarks(platform, settings);
  offerUpdates(platform.updates, (banner) => router.showBanner(banner));
}
