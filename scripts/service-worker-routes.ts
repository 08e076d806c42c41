import type { RuntimeCaching } from 'workbox-build';

// The service worker's routes, besides the app's own files that it precaches. Their functions run
// in the worker, as their text: they name nothing outside themselves, so the cache names and the
// marks are written out (`KEPT_FILES_CACHE` and `KEEPING_MARK` of
// `src/platform/web/cache-kept-files.ts`, `REFRESHED_MARK` of `src/screens/apprun-screen.tsx`).

export const runtimeCaching: RuntimeCaching[] = [
  {
    // Files the app kept on the phone (papers, pictures) answer their own address from the
    // keeper's cache, online and offline, so what was kept whole is never replaced by a half
    // download or an error page. A keep's own download (marked `#kalvor-keep`) passes the kept
    // copy by. A picture that may change at its address (a banner, marked `#kalvor-refresh`) is
    // answered from its copy too, and fetched again behind it: a whole picture that came takes
    // the copy's place for the next showing, and anything else (no answer, an error, a page that
    // is not a picture) leaves the copy as it was.
    urlPattern: ({ request, url }) =>
      request.method === 'GET' &&
      request.mode !== 'navigate' &&
      !url.pathname.startsWith('/assets/') &&
      !url.pathname.startsWith('/OnlineClass.asmx/'),
    handler: async ({ request, event }) => {
      const address = request.url.split('#')[0]!;
      if (!request.url.endsWith('#kalvor-keep')) {
        const kept = await caches.match(address, { cacheName: 'kalvor-kept-files' });
        if (kept) {
          if (request.url.endsWith('#kalvor-refresh')) {
            const refresh = async () => {
              try {
                const response = await fetch(address, { cache: 'no-cache' });
                const type = response.headers.get('Content-Type') ?? '';
                if (!response.ok || !type.startsWith('image/')) return;
                const blob = await response.blob();
                const cache = await caches.open('kalvor-kept-files');
                await cache.put(
                  address,
                  new Response(blob, {
                    headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) },
                  }),
                );
              } catch {
                // Offline, cut short or no room: the copy stays, and the next showing tries again.
              }
            };
            event.waitUntil(refresh());
          }
          return kept;
        }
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
];
