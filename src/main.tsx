import './styles.css';
import { onDemand } from './platform/web/on-demand.ts';
import { createWebPlatform } from './platform/web/web-platform.ts';
import { screenMap } from './screen-map.ts';
import { readSettings } from './settings.ts';
import { Router } from './shell/router.tsx';
import LoadFailedScreen, { LoadingScreen } from './screens/load-failed-screen.tsx';

const container = document.getElementById('app')!;
// Fetched once the first screen is shown, or sooner by the first use of what it holds.
const later = onDemand(() => import('./after-first-screen.ts'));
/** The wait before the next try of `later` after a failed one: 2 s, doubled up to a minute. */
let laterWait = 2000;
const LATER_WAIT_MAX_MS = 60_000;

try {
  // Named one by one, so the first file carries only these (the footer line comes later).
  const settings = readSettings(
    {
      VITE_BASE_ADDRESS: import.meta.env.VITE_BASE_ADDRESS,
      VITE_WEBSITE: import.meta.env.VITE_WEBSITE,
      VITE_HELP_LINE: import.meta.env.VITE_HELP_LINE,
      VITE_DEMO_MOBILE: import.meta.env.VITE_DEMO_MOBILE,
      VITE_DEMO_PASSWORD: import.meta.env.VITE_DEMO_PASSWORD,
      VITE_VIDEO_HOST: import.meta.env.VITE_VIDEO_HOST,
      VITE_DOC_HOST: import.meta.env.VITE_DOC_HOST,
    },
    window.location.origin,
  );
  const platform = createWebPlatform(later);
  const router = new Router({
    screens: screenMap(later),
    platform,
    settings,
    container,
    unavailable: LoadFailedScreen,
    loading: LoadingScreen,
    afterFirstScreen: function fetchLater() {
      later().then(
        (code) => code.startAfterFirstScreen(platform, settings, router),
        // Tried again with a growing wait, whatever the phone says of its connection: it may say
        // online while the fetch fails, and no event would come. A failed import is fetched anew.
        () => {
          setTimeout(fetchLater, laterWait);
          laterWait = Math.min(laterWait * 2, LATER_WAIT_MAX_MS);
        },
      );
    },
  });
  router.start();
} catch (error) {
  container.textContent = error instanceof Error ? error.message : String(error);
  throw error;
}
