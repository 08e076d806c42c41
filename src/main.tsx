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
        // Offline before it was ever fetched: each part is fetched on its first use, and the kept
        // marks start once the phone is back online.
        () => {
          const stop = platform.network.onOnline(() => {
            stop();
            fetchLater();
          });
        },
      );
    },
  });
  router.start();
} catch (error) {
  container.textContent = error instanceof Error ? error.message : String(error);
  throw error;
}
