import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { runtimeCaching } from './scripts/service-worker-routes.ts';
import { checkSettings } from './src/settings-check.ts';

const ROOT = fileURLToPath(new URL('./', import.meta.url));
const { FIRST_FILE } = createRequire(import.meta.url)('./scripts/first-file.cjs') as {
  FIRST_FILE: string[];
};
/** Whether the module `id` (an absolute path) is one of the app's first file. */
const inFirstFile = (id: string) =>
  FIRST_FILE.some((pattern) => new RegExp(pattern).test(id.slice(ROOT.length)));

/** The modules that `file` (a path from the project folder) imports with `import()`. */
const importedOnDemand = (file: string) =>
  [...readFileSync(`${ROOT}${file}`, 'utf8').matchAll(/\bimport\('(\.[^']+)'\)/g)].map(
    ([, target]) => path.resolve(ROOT, path.dirname(file), target!),
  );
/**
 * What keeps a chunk of its own, fetched when it was before: each screen after the first (the
 * rest of the app imports them with `import()`), and what the first file fetches on demand.
 */
const OWN_CHUNKS = new Set(
  readdirSync(`${ROOT}src`, { recursive: true, encoding: 'utf8' })
    .map((file) => `src/${file}`)
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((file) => file === 'src/rest-of-app/screens.ts' || inFirstFile(`${ROOT}${file}`))
    .flatMap(importedOnDemand),
);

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
    // No preload links, nor the code that writes them, in the first file: the rest of the app is
    // fetched behind the first screen, and its chunks come from the service worker's precache once
    // the app was opened; a first visit's later screens only lose the head start.
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // What the first screen loads stays in the entry chunk, as without groups.
              name: 'index',
              tags: ['$initial'],
              priority: 2,
            },
            {
              // The app's own modules that more than one screen shares, in one chunk rather than
              // a score of small ones: each chunk costs its request and its import lines. The
              // screens and what the first file fetches on demand keep chunks of their own. The
              // icons go with the modules that draw them: left out, one drawn by a screen and by
              // a shared module lands in the screen's chunk, which the shared one then imports.
              name: 'shared',
              test: (id) =>
                (id.startsWith(`${ROOT}src/`) || id.includes('/node_modules/lucide/')) &&
                !inFirstFile(id) &&
                !OWN_CHUNKS.has(id),
              minShareCount: 2,
              // A first file's module they import stays in the first file.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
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
        runtimeCaching,
        // Control the page on the first install too, so screens not yet opened come from the cache.
        clientsClaim: true,
      },
    }),
    // After the service worker is written, so it is compressed too.
    precompress(),
  ],
});
