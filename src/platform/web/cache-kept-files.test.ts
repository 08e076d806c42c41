// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DamagedDocumentError, KeepError, type KeepFailure } from '../port-errors.ts';
import type { KeepOptions } from '../ports.ts';
import { readFileSync } from 'node:fs';
import { CacheKeptFiles, KEEPING_MARK, KEPT_FILES_CACHE } from './cache-kept-files.ts';
import { memoryCaches } from '../../testing/memory-caches.ts';

const PAPER = 'https://k.test/a.pdf';
/**
 * 9 header bytes and 3000 filler bytes make 3009, so reply() sends it in four chunks: 1000, 1000,
 * 1000 and 9.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n' + 'x'.repeat(3000));
/**
 * subarray stops at the end of a shorter head, so a tiny file is compared as it is: 'GIF89a'
 * yields 'GIF89' and is turned down.
 */
const isPdf = (head: Uint8Array) => new TextDecoder().decode(head.subarray(0, 5)) === '%PDF-';

/** A reply that sends `bytes` in 1000-byte chunks, and then hangs when `hang` is set. */
function reply(bytes: Uint8Array, { hang = false, status = 200 } = {}): Response {
  let at = 0;
  // Each pull hands over one chunk. With `hang`, every byte still arrives, but the last pull
  // returns a promise that never settles, so the body never ends and the reader is left waiting.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at < bytes.length) {
        controller.enqueue(bytes.slice(at, at + 1000));
        at += 1000;
      } else if (!hang) controller.close();
      else return new Promise(() => {});
    },
  });
  return new Response(body, { status, headers: { 'Content-Length': String(bytes.length) } });
}

/** A localStorage in memory. */
function memoryNotes() {
  const items = new Map<string, string>();
  return {
    items,
    // A getter, because wanted() reads the length on each turn of its loop; a plain property would
    // stay at the 0 it had when the object was made.
    get length() {
      return items.size;
    },
    // Keys come in the order they were first set, and an index past the end gives null, as
    // Storage.key does.
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function keeper(answer: () => Response, full = false) {
  const { entries, caches } = memoryCaches(full);
  const notes = memoryNotes();
  // The answer is made anew for each fetch, since a Response body can be read just once. The
  // promise is resolved at once, so a later abort neither rejects it nor ends the body: a cancel
  // mid-download has to be noticed by the code that reads the chunks.
  const fetcher = ((_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      resolve(answer());
    })) as unknown as typeof fetch;
  // A stall limit of 50 ms lets the hanging replies fail quickly instead of after the default 30
  // seconds.
  return {
    entries,
    notes,
    files: new CacheKeptFiles({ caches, fetcher, storage: undefined, stallMs: 50, notes }),
  };
}

/**
 * Turns a failed keep into its reason. Work that succeeds gives undefined, which fails the
 * instance check, so a keep that wrongly went through cannot pass unnoticed.
 */
async function reason(work: Promise<unknown>): Promise<KeepFailure> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(KeepError);
  return (error as KeepError).reason;
}

describe('CacheKeptFiles', () => {
  it('keeps a whole file under its address, with progress, and frees it on remove', async () => {
    const { files } = keeper(() => reply(PDF));
    const progress: Array<[number, number | null]> = [];
    const size = await files.keep('https://k.test/a.pdf', {
      accept: isPdf,
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(size).toBe(PDF.length);
    // The total comes from the Content-Length that reply() sets, so the last report must show 3009
    // of 3009.
    expect(progress.at(-1)).toEqual([PDF.length, PDF.length]);
    expect(await files.size('https://k.test/a.pdf')).toBe(PDF.length);
    expect(new Uint8Array((await files.read('https://k.test/a.pdf'))!)).toEqual(PDF);
    expect(await files.list()).toEqual([{ url: 'https://k.test/a.pdf', size: PDF.length }]);
    await files.remove('https://k.test/a.pdf');
    expect(await files.size('https://k.test/a.pdf')).toBeNull();
  });

  // Each row gives the case's name, the server's answer, whether the store is full, and the reason
  // the keep must reject with.
  it.each<[string, () => Response, boolean, KeepFailure]>([
    [
      'first bytes that are not a PDF',
      () => reply(new TextEncoder().encode('<html>' + 'y'.repeat(2000))),
      false,
      'refused',
    ],
    [
      'a short file that is not a PDF',
      () => reply(new TextEncoder().encode('GIF89a')),
      false,
      'refused',
    ],
    ['a file the server does not have', () => reply(PDF, { status: 404 }), false, 'not-found'],
    ['an error status', () => reply(PDF, { status: 503 }), false, 'failed'],
    ['a download that stalls midway', () => reply(PDF, { hang: true }), false, 'failed'],
    ['a full disk', () => reply(PDF), true, 'no-room'],
  ])('keeps nothing on %s', async (_what, answer, full, expected) => {
    const { files, entries } = keeper(answer, full);
    expect(await reason(files.keep('https://k.test/a.pdf', { accept: isPdf }))).toBe(expected);
    // These keeps are not resumable, so no pieces are put aside and the store must end up with
    // nothing at all.
    expect(entries.size).toBe(0);
  });

  // The last column is the note left behind. A TypeError from the check becomes 'failed', which a
  // new try may mend, so 'keeping' stays; a 404 or a DamagedDocumentError would fail again, so the
  // note is removed.
  it.each<[string, () => Response, KeepOptions['check'], 'keeping' | undefined]>([
    ['a download that stalls', () => reply(PDF, { hang: true }), undefined, 'keeping'],
    [
      'a reader that cannot load',
      () => reply(PDF),
      () => Promise.reject(new TypeError()),
      'keeping',
    ],
    ['a file the server does not have', () => reply(PDF, { status: 404 }), undefined, undefined],
    [
      'a file the reader cannot open',
      () => reply(PDF),
      () => Promise.reject(new DamagedDocumentError()),
      undefined,
    ],
  ])(
    'after %s, keeps nothing, and notes the file as wanted only where a new try may work',
    async (_n, answer, check, note) => {
      const { files, entries } = keeper(answer);
      // The rejection is swallowed here because this test looks at what is left in the store and
      // the notes, not at the reason.
      await files.keep(PAPER, { resumable: true, check }).catch(() => {});
      expect(entries.size).toBe(0);
      expect((await files.wanted()).get(PAPER)).toBe(note);
    },
  );

  it('notes a wanted file as it is kept, and forgets it on remove', async () => {
    const { files, notes } = keeper(() => reply(PDF));
    const checked: number[] = [];
    await files.keep(PAPER, {
      resumable: true,
      check: async (bytes) => void checked.push(bytes.byteLength),
    });
    // One call with all 3009 bytes: the check sees the whole file, before it is put into the
    // cache.
    expect(checked).toEqual([PDF.length]);
    expect([...(await files.wanted())]).toEqual([[PAPER, 'kept']]);
    // Each file has a note of its own: another tab's notes are not touched.
    notes.setItem('unrelated', 'kept');
    await files.remove(PAPER);
    expect(await files.wanted()).toEqual(new Map());
    expect(notes.items.get('unrelated')).toBe('kept');
  });

  it('says a cache that cannot be opened for want of room has no room', async () => {
    // `notes` is passed as undefined on purpose: the constructor tests whether the key is present,
    // so this means no notes, not the page's localStorage.
    const files = new CacheKeptFiles({
      caches: {
        open: () => Promise.reject(new DOMException('Quota exceeded.', 'QuotaExceededError')),
      } as unknown as CacheStorage,
      fetcher: async () => reply(PDF),
      notes: undefined,
    });
    expect(await reason(files.keep(PAPER))).toBe('no-room');
  });

  it('stops at once when cancelled while the file is checked', async () => {
    const { files, entries } = keeper(() => reply(PDF));
    const controller = new AbortController();
    const keeping = files.keep(PAPER, {
      signal: controller.signal,
      resumable: true,
      // Aborts while the check is being called, before keepWhole builds the other side of its
      // race. That side must therefore look at `signal.aborted` first, as the abort event has
      // already fired; the check's own promise never settles.
      check: () => (controller.abort(), new Promise(() => {})),
    });
    expect(await reason(keeping)).toBe('aborted');
    expect(entries.size).toBe(0);
    // Cut short, not failed: the list resumes it.
    expect((await files.wanted()).get(PAPER)).toBe('keeping');
  });

  it('keeps nothing once cancelled mid-download', async () => {
    const { files, entries } = keeper(() => reply(PDF, { hang: true }));
    const controller = new AbortController();
    const keeping = files.keep('https://k.test/a.pdf', {
      signal: controller.signal,
      // The first progress report cancels the keep. The body also hangs, so a cancel that went
      // unnoticed would end as 'failed' by the stall limit and not as 'aborted'.
      onProgress: () => controller.abort(),
    });
    expect(await reason(keeping)).toBe('aborted');
    expect(entries.size).toBe(0);
  });

  it('keeps nothing, and downloads nothing, where the browser has no Cache Storage', async () => {
    let fetched = 0;
    // Naming `caches` as undefined keeps the constructor from falling back to the global one.
    const files = new CacheKeptFiles({
      caches: undefined,
      fetcher: async () => (fetched++, reply(PDF)),
    });
    expect(files.canKeep).toBe(false);
    expect(await reason(files.keep('https://k.test/a.pdf'))).toBe('no-store');
    // keep() throws before it calls the fetcher, so no data is spent on a file that has nowhere to
    // go.
    expect(fetched).toBe(0);
    expect(await files.list()).toEqual([]);
  });
});

it('is the cache the service worker answers kept files from', () => {
  // The worker's routes are compared as source text, so renaming the cache or the mark on one side
  // alone fails here. The path is relative, so the tests must run from the project's root.
  const routes = readFileSync('scripts/service-worker-routes.ts', 'utf8');
  expect(routes).toContain(`cacheName: '${KEPT_FILES_CACHE}'`);
  expect(routes).toContain(`caches.open('${KEPT_FILES_CACHE}')`);
  expect(routes).toContain(`request.url.endsWith('${KEEPING_MARK}')`);
});
