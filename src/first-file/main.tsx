import '../styles.css';
import { importAnew, onDemand } from '../platform/on-demand.ts';
import { createFirstPlatform } from './first-platform.ts';
import type { RestOfApp } from './rest-of-app.ts';
import { screenMap } from './screen-map.ts';
import { settingsOf } from '../settings.ts';
import { Router } from '../shell/router.tsx';
import LoadFailedScreen, { LoadingScreen } from '../screens/load-failed-screen.tsx';

const container = document.getElementById('app')!;
// Fetched once the first screen is shown, or sooner by the first use of what it holds; each try
// after a failed one is a new request.
const restCode = importAnew<RestOfApp>(() => import('../rest-of-app/rest-of-app.ts'));
const restOfApp = onDemand(restCode);
/** The wait before the next try of the rest of the app after a failed one: 2 s, doubled up to a minute. */
let restWait = 2000;
const REST_WAIT_MAX_MS = 60_000;

try {
  // Named one by one, so the first file carries only these (the footer line comes with the rest of the app).
  const settings = settingsOf(
    {
      baseAddress: import.meta.env.VITE_BASE_ADDRESS,
      website: import.meta.env.VITE_WEBSITE,
      helpLine: import.meta.env.VITE_HELP_LINE,
      demoMobile: import.meta.env.VITE_DEMO_MOBILE,
      demoPassword: import.meta.env.VITE_DEMO_PASSWORD,
      videoHost: import.meta.env.VITE_VIDEO_HOST,
      docHost: import.meta.env.VITE_DOC_HOST,
    },
    window.location.origin,
  );
  const platform = createFirstPlatform(restOfApp);
  const router = new Router({
    screens: screenMap(restOfApp),
    platform,
    settings,
    container,
    unavailable: LoadFailedScreen,
    loading: LoadingScreen,
    afterFirstScreen: function fetchRest() {
      restOfApp().then(
        (rest) => rest.startAfterFirstScreen(platform, settings, router),
        // Tried again with a growing wait, whatever the phone says of its connection: it may say
        // online while the fetch fails, and no event would come. Past two failed tries the file
        // that failed may be one the chunk imports, which only a page loaded anew fetches again:
        // the page reloads once that loses nothing (no alert open; see `reloadWhenIdle`).
        () => {
          if (restCode.failures > 2 && platform.dialogs.pending === 0 && router.reloadWhenIdle())
            return;
          setTimeout(fetchRest, restWait);
          restWait = Math.min(restWait * 2, REST_WAIT_MAX_MS);
        },
      );
    },
  });
  router.start();
} catch (error) {
  container.textContent = error instanceof Error ? error.message : String(error);
  throw error;
}
