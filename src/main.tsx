import './styles.css';
import { createWebPlatform } from './platform/web/web-platform.ts';
import { screens } from './screen-map.ts';
import { readSettings } from './settings.ts';
import { Router } from './shell/router.tsx';
import NotAvailableScreen from './screens/not-available-screen.tsx';

const container = document.getElementById('app')!;

try {
  const settings = readSettings(import.meta.env, window.location.origin);
  const router = new Router({
    screens,
    platform: createWebPlatform(),
    settings,
    container,
    unavailable: NotAvailableScreen,
  });
  router.start();
} catch (error) {
  container.textContent = error instanceof Error ? error.message : String(error);
  throw error;
}
