import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { checkSettings } from './src/settings-check.ts';

export default defineConfig({
  // JSX as Preact's own `h` calls: shorter than the automatic runtime's, which would also add its
  // module to the first screen. Types still come from Preact's JSX runtime (tsconfig.json).
  oxc: {
    jsx: { runtime: 'classic', pragma: '__h', pragmaFrag: '__Fragment' },
    jsxInject: "import { h as __h, Fragment as __Fragment } from 'preact'",
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  resolve: {
    alias: [
      // The service worker's registration in its modern build: the package's `module` field names
      // the ES5 one, nearly twice the size on the wire, for browsers the app does not serve.
      {
        find: /^workbox-window$/,
        replacement: fileURLToPath(
          new URL('./node_modules/workbox-window/build/workbox-window.prod.mjs', import.meta.url),
        ),
      },
    ],
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Browsers without modulepreload only lose the head start; the first screen stays smaller.
    modulePreload: { polyfill: false },
  },
  plugins: [
    {
      // A bad setting stops the build and the dev server, naming it, rather than the app at start.
      name: 'kalvor-settings',
      configResolved: (config) => checkSettings(config.env),
    },
    VitePWA({
      // A new version waits for the student's Reload or the next launch, never mid-exam.
      registerType: 'prompt',
      injectRegister: false,
      // Precached by the glob below, where the install icon is left out.
      includeManifestIcons: false,
      manifest: {
        name: 'Kalvor Classes',
        short_name: 'Kalvor',
        description: 'Video lectures, study notes, MCQ exams and results of Kalvor Classes.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1f3b73',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The SQLite engine is large but must be there for an offline start.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,ico}'],
        // The pool VFS needs no async proxy (that is the plain "opfs" VFS's), and fonts load as woff2.
        globIgnores: [
          '**/node_modules/**',
          '**/sqlite3-opfs-async-proxy-*.js',
          // The engine's page build, and the databases kept with it, serve only browsers without a
          // private file system in workers.
          '**/page-engine-*.js',
          '**/page-databases-*.js',
          '**/*.woff',
          // What a page never draws offline: the install and tab icons, which the browser fetches
          // itself, and the player's overlay, shown only where a lecture plays online.
          'icon-512.png',
          'icon-192.png',
          'favicon.svg',
          'play.png',
          // The document viewer's library and its worker: fetched when a paper is first kept or
          // shown in the app, and kept from then on (below).
          '**/paper-viewer-*.{js,css}',
          '**/pdfjs-reader-*.js',
          '**/pdf.worker*',
          // The dashboard's Devanagari font: no screen before the login uses it, and the dashboard
          // that first does, right after the login, keeps it (below).
          '**/noto-sans-devanagari-*.woff2',
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/OnlineClass\.asmx\//, /^\/Upload\//],
        runtimeCaching: [
          {
            // Files the app kept on the phone (papers, pictures) answer their own address from the
            // keeper's cache (`KEPT_FILES_CACHE` of `cache-kept-files.ts`); nothing is added to it here. A keep's own download
            // (marked `KEEPING_MARK`) passes the kept copy by. The functions run in the worker, as
            // their text: they name nothing outside themselves.
            urlPattern: ({ request, url }) =>
              request.method === 'GET' &&
              request.mode !== 'navigate' &&
              !url.pathname.startsWith('/assets/') &&
              !url.pathname.startsWith('/OnlineClass.asmx/'),
            handler: async ({ request }) => {
              if (!request.url.endsWith('#kalvor-keep')) {
                const kept = await caches.match(request, { cacheName: 'kalvor-kept-files' });
                if (kept) return kept;
              }
              return fetch(request);
            },
          },
          {
            // What is fetched on demand (the document viewer and the dashboard's font), kept once
            // fetched: a file of a new version takes the place of its earlier one.
            urlPattern:
              /\/assets\/(paper-viewer|pdfjs-reader|pdf\.worker\.min|noto-sans-devanagari-[\w-]+)-[\w-]{8}\.(m?js|css|woff2)$/,
            handler: async ({ request }) => {
              const cache = await caches.open('kalvor-on-demand');
              const kept = await cache.match(request);
              if (kept) return kept;
              const response = await fetch(request);
              if (response.ok) {
                // The same file of another version: its name but for the 8 characters of its hash.
                const file = (address: string) =>
                  new URL(address).pathname.replace(/[\w-]{8}(\.\w+)$/, '*$1');
                // A full phone still gets the file now; it is fetched again the next time.
                try {
                  await cache.put(request, response.clone());
                  for (const earlier of await cache.keys())
                    if (earlier.url !== request.url && file(earlier.url) === file(request.url))
                      await cache.delete(earlier);
                } catch {
                  // No room: the earlier version stays, for an offline start.
                }
              }
              return response;
            },
          },
          // Kept for an offline start once a browser that needs the page's engine has loaded it.
          {
            urlPattern: /\/assets\/page-(engine|databases)-[\w-]+\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'kalvor-page-engine' },
          },
        ],
        // Control the page on the first install too, so screens not yet opened come from the cache.
        clientsClaim: true,
      },
    }),
    // After the service worker is written, so it is compressed too.
    precompress(),
  ],
});
