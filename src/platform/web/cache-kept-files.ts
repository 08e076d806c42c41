import { DamagedDocumentError, KeepError } from '../port-errors.ts';
import type { KeepOptions, KeptFiles, StorageSpace, WantedFile } from '../ports.ts';

/** The cache that holds the kept files; the service worker answers their addresses from it. */
export const KEPT_FILES_CACHE = 'kalvor-kept-files';

/**
 * Marks the keeper's own downloads, which the service worker passes to the network instead of
 * answering them from the kept copy. A fragment never reaches the server, nor a cache's key.
 */
export const KEEPING_MARK = '#kalvor-keep';

/**
 * The prefix of the notes of files kept with `resumable`, one localStorage key per file so that
 * two tabs never overwrite each other's. A note survives a closed page; a browser killed within
 * seconds of the write may forget it, and then only the resume is lost: what is kept is always
 * read from the cache itself.
 */
export const WANTED_PREFIX = 'kalvor-wanted-file ';

/** A download that brings no byte for this long has hung: it fails, and nothing is kept. */
const STALL_MS = 30_000;
/** How many of the first bytes `accept` sees. */
const FIRST_BYTES = 1024;

/** What of the browser's `navigator.storage` the kept files use. */
type StorageManagerLike = Partial<Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>>;

export interface CacheKeptFilesOptions {
  caches?: CacheStorage | undefined;
  fetcher?: typeof fetch;
  storage?: StorageManagerLike | undefined;
  stallMs?: number;
  /** Where the notes of wanted files live (web: localStorage); none keeps no notes. */
  notes?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> | undefined;
}

/** A failure for good: the same keep would fail again, so its note goes. */
function endsTheWant(error: unknown): boolean {
  if (error instanceof DamagedDocumentError) return true;
  return (
    error instanceof KeepError &&
    (error.reason === 'refused' || error.reason === 'not-found' || error.reason === 'no-room')
  );
}

/** Rejects with 'aborted' once `signal` aborts; never settles without one. */
function aborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const stop = () => reject(new KeepError('aborted'));
    if (signal?.aborted) stop();
    else signal?.addEventListener('abort', stop, { once: true });
  });
}

function pageStorage(): CacheKeptFilesOptions['notes'] {
  try {
    return globalThis.localStorage;
  } catch {
    // A page that may not store data at all.
    return undefined;
  }
}

async function firstBytes(chunks: Uint8Array[]): Promise<Uint8Array> {
  return new Uint8Array(await new Blob(chunks as BlobPart[]).slice(0, FIRST_BYTES).arrayBuffer());
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * Kept files in Cache Storage, each under its own address. A file is downloaded whole into memory
 * and only then put into the cache in one step, so a page killed mid-download, a cancel or a
 * failure leaves nothing behind, and a kept file is always whole.
 */
export class CacheKeptFiles implements KeptFiles {
  private readonly caches: CacheStorage | undefined;
  private readonly fetcher: typeof fetch;
  private readonly storage: StorageManagerLike | undefined;
  private readonly stallMs: number;
  private readonly notes: CacheKeptFilesOptions['notes'];

  constructor(options: CacheKeptFilesOptions = {}) {
    this.notes = 'notes' in options ? options.notes : pageStorage();
    this.caches = 'caches' in options ? options.caches : globalThis.caches;
    this.fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
    this.storage = options.storage ?? globalThis.navigator?.storage;
    this.stallMs = options.stallMs ?? STALL_MS;
  }

  get canKeep(): boolean {
    return this.caches !== undefined;
  }

  private async cache(): Promise<Cache | undefined> {
    // No Cache Storage outside a secure context (plain http on a LAN address): nothing is kept.
    try {
      return await this.caches?.open(KEPT_FILES_CACHE);
    } catch {
      return undefined;
    }
  }

  private note(url: string, state: WantedFile | null): void {
    try {
      if (state) this.notes?.setItem(WANTED_PREFIX + url, state);
      else this.notes?.removeItem(WANTED_PREFIX + url);
    } catch {
      // A note is a hint: a store that refuses it loses only the resume.
    }
  }

  async keep(url: string, options: KeepOptions = {}): Promise<number> {
    // Nothing is downloaded that could not be kept.
    if (!this.canKeep) throw new KeepError('no-store');
    if (options.resumable) this.note(url, 'keeping');
    try {
      const size = await this.keepWhole(url, options);
      if (options.resumable) this.note(url, 'kept');
      return size;
    } catch (error) {
      if (options.resumable && endsTheWant(error)) this.note(url, null);
      throw error;
    }
  }

  private async keepWhole(url: string, options: KeepOptions): Promise<number> {
    const blob = await this.fetchWhole(url, options);
    if (options.check) {
      try {
        // A check that never ends (its screen was left) holds nothing once the keep is stopped.
        await Promise.race([options.check(await blob.arrayBuffer()), aborted(options.signal)]);
      } catch (error) {
        if (error instanceof DamagedDocumentError || error instanceof KeepError) throw error;
        throw new KeepError(options.signal?.aborted ? 'aborted' : 'failed');
      }
    }
    if (options.signal?.aborted) throw new KeepError('aborted');
    try {
      // Opening may write too (a new cache), and so be refused for room.
      const cache = await this.caches!.open(KEPT_FILES_CACHE);
      await cache.put(
        url,
        new Response(blob, {
          headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) },
        }),
      );
    } catch (error) {
      throw new KeepError(isQuotaError(error) ? 'no-room' : 'failed');
    }
    return blob.size;
  }

  async download(url: string, options: KeepOptions = {}): Promise<ArrayBuffer> {
    return (await this.fetchWhole(url, options)).arrayBuffer();
  }

  /** The whole file, downloaded afresh, checked and in memory; or a {@link KeepError}. */
  private async fetchWhole(
    url: string,
    { signal, onProgress, accept }: KeepOptions,
  ): Promise<Blob> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(abort, this.stallMs);
    };
    try {
      if (signal?.aborted) throw new KeepError('aborted');
      arm();
      // Past the service worker's kept copy, and the browser's cache, to the server.
      const response = await this.fetcher(url.split('#')[0] + KEEPING_MARK, {
        signal: controller.signal,
        cache: 'reload',
        credentials: 'omit',
      });
      if (response.status === 404 || response.status === 410) throw new KeepError('not-found');
      if (!response.ok || !response.body) throw new KeepError('failed');
      const length = Number(response.headers.get('content-length'));
      // A compressed reply names the compressed length: the progress then has no whole.
      const total = length > 0 && !response.headers.get('content-encoding') ? length : null;
      const reader = response.body.getReader();
      // A cancelled reader ends its pending read as if the file had ended: checked below.
      controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}));
      const chunks: Uint8Array[] = [];
      let received = 0;
      let checked = !accept;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        chunks.push(value);
        received += value.length;
        if (!checked && received >= FIRST_BYTES) {
          checked = true;
          if (!accept!(await firstBytes(chunks))) throw new KeepError('refused');
        }
        onProgress?.(received, total);
      }
      if (controller.signal.aborted) throw new KeepError(signal?.aborted ? 'aborted' : 'failed');
      if (!checked && !accept!(await firstBytes(chunks))) throw new KeepError('refused');
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      return new Blob(chunks as BlobPart[], { type });
    } catch (error) {
      // Whatever went wrong, the rest of the download is not wanted.
      controller.abort();
      if (error instanceof KeepError) throw error;
      if (signal?.aborted) throw new KeepError('aborted');
      throw new KeepError(isQuotaError(error) ? 'no-room' : 'failed');
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }

  async size(url: string): Promise<number | null> {
    const response = await (await this.cache())?.match(url);
    if (!response) return null;
    return Number(response.headers.get('content-length')) || (await response.blob()).size;
  }

  async read(url: string): Promise<ArrayBuffer | null> {
    const response = await (await this.cache())?.match(url);
    return response ? response.arrayBuffer() : null;
  }

  async remove(url: string): Promise<void> {
    this.note(url, null);
    await (await this.cache())?.delete(url);
  }

  async wanted(): Promise<ReadonlyMap<string, WantedFile>> {
    const wanted = new Map<string, WantedFile>();
    try {
      const notes = this.notes;
      for (let index = 0; notes && index < notes.length; index++) {
        const key = notes.key(index);
        if (!key?.startsWith(WANTED_PREFIX)) continue;
        const state = notes.getItem(key);
        if (state === 'keeping' || state === 'kept')
          wanted.set(key.slice(WANTED_PREFIX.length), state);
      }
    } catch {
      // No notes to read: nothing is resumed.
    }
    return wanted;
  }

  async list(): Promise<Array<{ url: string; size: number }>> {
    const cache = await this.cache();
    if (!cache) return [];
    const files: Array<{ url: string; size: number }> = [];
    for (const request of await cache.keys()) {
      const size = await this.size(request.url);
      if (size !== null) files.push({ url: request.url, size });
    }
    return files;
  }

  async persist(): Promise<boolean> {
    try {
      return (await this.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async persisted(): Promise<boolean | null> {
    try {
      return (await this.storage?.persisted?.()) ?? null;
    } catch {
      return null;
    }
  }

  async space(): Promise<StorageSpace | null> {
    try {
      const estimate = await this.storage?.estimate?.();
      const { usage, quota } = estimate ?? {};
      return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
    } catch {
      return null;
    }
  }
}
