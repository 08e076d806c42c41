// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuntimeCaching } from 'workbox-build';
import { KEEPING_MARK, KEPT_FILES_CACHE as KEPT } from '../src/platform/web/cache-kept-files.ts';
import { runtimeCaching } from './service-worker-routes.ts';

const PICTURE = 'https://kalvor.test/Upload/Banners/one.svg';

/** Cache Storage of one origin, as the worker sees it: responses by address, per cache. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  store(name: string) {
    // Made on first use, so a test can fill or inspect a cache before the worker has opened it.
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    return store;
  }
  async match(request: Request | string, options?: { cacheName?: string }) {
    // Cache Storage ignores fragments when it matches, so a marked address finds the same entry as
    // the plain one.
    const url = (typeof request === 'string' ? request : request.url).split('#')[0]!;
    // A body can be read only once; handing out a clone keeps the stored response readable for
    // later matches and for the test's own checks.
    return this.store(options?.cacheName ?? '')
      .get(url)
      ?.clone();
  }
  async open(name: string) {
    const store = this.store(name);
    return {
      put: async (request: string, response: Response) => {
        // As Cache Storage does: nothing is put until the whole body has come.
        const body = await response.arrayBuffer();
        // Reached only once the body has arrived whole, so a body that fails midway rejects the
        // put and leaves the earlier entry in place.
        store.set(request.split('#')[0]!, new Response(body, response));
      },
    };
  }
}

const picture = (text: string, type = 'image/svg+xml', status = 200) =>
  new Response(text, { status, headers: { 'Content-Type': type } });

let caches: FakeCaches;
let network: ReturnType<typeof vi.fn>;

beforeEach(() => {
  caches = new FakeCaches();
  network = vi.fn();
  // The route handlers look up `caches` and `fetch` as globals when they run, so stubbing them
  // after the import still takes effect, and each test gets a fresh pair.
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', network);
});
afterEach(() => void vi.unstubAllGlobals());

/** Asks the worker for `address` as a page's picture does: the route that takes it answers. */
async function ask(address: string) {
  const request = new Request(address);
  const url = new URL(address);
  // Takes the first route whose pattern accepts the address, so the order of `runtimeCaching`
  // matters here. A pattern may be a function or a regular expression, and both are tried.
  const route = runtimeCaching.find(({ urlPattern }) =>
    typeof urlPattern === 'function'
      ? urlPattern({ request, url } as never)
      : urlPattern instanceof RegExp && urlPattern.test(address),
  ) as RuntimeCaching & { handler: (options: unknown) => Promise<Response> };
  // Collects the work that the handler passes to `waitUntil`, which the handler itself does not
  // await.
  const behind: Promise<unknown>[] = [];
  const event = { waitUntil: (work: Promise<unknown>) => behind.push(work) };
  const response = await route.handler({ request, url, event });
  // Waits for the refresh to settle, so the caller can check the cache right after. `refreshed`
  // tells that a refresh was started, not that it replaced the copy.
  await Promise.all(behind);
  return { text: await response.text(), refreshed: behind.length > 0 };
}

/**
 * Reads a clone, so looking at the stored copy does not use up its body; null means that nothing
 * is kept.
 */
const keptText = async () => (await caches.store(KEPT).get(PICTURE)?.clone().text()) ?? null;

describe('the service worker and the files kept on the phone', () => {
  it('answers a kept paper or question picture from its copy, online too, and leaves it be', async () => {
    caches.store(KEPT).set(PICTURE, picture('kept'));
    network.mockImplementation(async () => picture('new'));
    expect(await ask(PICTURE)).toEqual({ text: 'kept', refreshed: false });
    expect(network).not.toHaveBeenCalled();
    expect(await keptText()).toBe('kept');
  });

  it("lets a keep's own download and a file not kept through to the network", async () => {
    caches.store(KEPT).set(PICTURE, picture('kept'));
    network.mockImplementation(async () => picture('new'));
    expect((await ask(PICTURE + KEEPING_MARK)).text).toBe('new');
    // This address has no copy, so the refresh mark changes nothing: the request goes straight to
    // the network and its answer is not stored, which the size of 1 below confirms.
    expect((await ask('https://kalvor.test/Upload/Banners/two.svg#kalvor-refresh')).text).toBe(
      'new',
    );
    // The worker puts nothing in the keeper's cache of its own.
    expect(await keptText()).toBe('kept');
    expect(caches.store(KEPT).size).toBe(1);
  });

  it.each([
    ['a new picture', () => Promise.resolve(picture('new')), 'new'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'kept'],
    ['a server error', () => Promise.resolve(picture('oops', 'image/svg+xml', 500)), 'kept'],
    ['a page in place of a picture', () => Promise.resolve(picture('<html>', 'text/html')), 'kept'],
    [
      'a download cut short',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // Status and type look like a good picture, so only reading the body fails: this row
              // proves that the copy is not replaced before the download is complete.
              start: (controller) => {
                controller.enqueue(new TextEncoder().encode('ha'));
                controller.error(new TypeError('network error'));
              },
            }),
            { headers: { 'Content-Type': 'image/svg+xml' } },
          ),
        ),
      'kept',
    ],
  ])(
    'answers a kept banner from its copy and refreshes it behind: %s',
    async (_n, reply, after) => {
      caches.store(KEPT).set(PICTURE, picture('kept'));
      network.mockImplementation(reply);
      // The old text is the answer in every row, even when a new picture comes; that one shows
      // only at the next request.
      expect(await ask(`${PICTURE}#kalvor-refresh`)).toEqual({ text: 'kept', refreshed: true });
      // Asked anew of the server, past the browser's own cache.
      expect(network).toHaveBeenCalledWith(PICTURE, { cache: 'no-cache' });
      expect(await keptText()).toBe(after);
      // The mocked reply carries no Content-Length, so the 3 can only come from the worker, which
      // measures the downloaded blob ("new" is three bytes).
      if (after === 'new')
        expect(caches.store(KEPT).get(PICTURE)!.headers.get('Content-Length')).toBe('3');
    },
  );
});
