import type { BrowserContext } from '@playwright/test';
import type { test } from './fixtures.ts';

// The app opened by a LAN name over plain http: no secure context, so no Cache Storage (and no
// service worker, no private file system). Chromium counts every loopback address as secure, so
// a name of its own is mapped to the server's loopback address instead.
export const LAN_NAME = 'kalvor-lan.test';

/** The journeys' options for a page opened by the LAN name: `test.use(PLAIN_HTTP)`. */
export const PLAIN_HTTP: Parameters<typeof test.use>[0] = {
  launchOptions: {
    executablePath: process.env.CHROME_PATH,
    args: [
      `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  },
  baseURL: async ({ server }, use) => use(server.url.replace('127.0.0.1', LAN_NAME)),
};

/** Lets the mapped name through the journeys' block of outside hosts. */
export const letLanNameThrough = (context: BrowserContext) =>
  context.route(
    (url) => url.hostname === LAN_NAME,
    (route) => route.continue(),
  );
