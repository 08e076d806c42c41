import './styles.css';
import { createWebPlatform } from './platform/web/web-platform.ts';
import { screens } from './screen-map.ts';
import { readSettings } from './settings.ts';
import { sendKeptMarks } from './shell/kept-marks.ts';
import { Router } from './shell/router.tsx';
import LoadFailedScreen from './screens/load-failed-screen.tsx';

const container = document.getElementById('app')!;

try {
  const settings = readSettings(import.meta.env, window.location.origin);
  const platform = createWebPlatform();
  const router = new Router({
    screens,
    platform,
    settings,
    container,
    unavailable: LoadFailedScreen,
  });
  router.start();
  sendKeptMarks(platform, settings);
} catch (error) {
  container.textContent = error instanceof Error ? error.message : String(error);
  throw error;
}
