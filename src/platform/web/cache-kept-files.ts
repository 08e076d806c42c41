import { DamagedDocumentError, KeepError } from '../port-errors.ts';
import type { KeepOptions, KeptFiles, StorageSpace, WantedFile } from '../ports.ts';
import { downloadWhole, isQuotaError, KEEPING_MARK } from './kept-download.ts';
import { KeptParts } from './kept-parts.ts';

/** The cache that holds the kept files; the service worker answers their addresses from it. */
export const KEPT_FILES_CACHE = 'kalvor-kept-files';

export { KEEPING_MARK };

/**
 * The prefix of the notes of files kept with `resumable`, one localStorage key per file so that
 * two tabs never overwrite each other's. A note survives a closed page; a browser killed within
 * seconds of the write may forget it, and then only the resume is lost: what is kept is always
 * read from the cache itself.
 */
export const WANTED_PREFIX = 'kalvor-wanted-file ';

/** A download that brings no byte for this long has hung: it fails, and nothing is kept. */
const STALL_MS = 30_000;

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

/**
 * Kept files in Cache Storage, each under its own address. A file is downloaded whole into memory
 * and only then put into the cache in one step, so a kept file is always whole. A resumable keep
 * also puts the file's pieces aside as they come (`KeptParts`), so a keep cut short goes on from
 * them; anything else cut short, cancelled or failed leaves nothing behind.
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
      if (options.resumable) {
        this.note(url, 'kept');
        await this.dropParts(url);
      }
      return size;
    } catch (error) {
      if (options.resumable && endsTheWant(error)) {
        this.note(url, null);
        await this.dropParts(url);
      }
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

  /** The whole file, downloaded afresh (or on from its pieces), checked and in memory. */
  private fetchWhole(url: string, options: KeepOptions): Promise<Blob> {
    return downloadWhole(url, options, {
      fetcher: this.fetcher,
      stallMs: this.stallMs,
      parts: options.resumable && this.caches ? new KeptParts(this.caches) : undefined,
    });
  }

  async held(url: string): Promise<number> {
    if (!this.caches) return 0;
    try {
      return (await new KeptParts(this.caches).held(url))?.bytes ?? 0;
    } catch {
      return 0;
    }
  }

  async probe(url: string, signal?: AbortSignal): Promise<number | null> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal?.addEventListener('abort', abort);
    const timer = setTimeout(abort, this.stallMs);
    try {
      // Past the kept copy to the server, which answers with the length and no body.
      const response = await this.fetcher(url.split('#')[0] + KEEPING_MARK, {
        method: 'HEAD',
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const length = Number(response.headers.get('content-length'));
      return response.ok && !response.headers.get('content-encoding') && length > 0 ? length : null;
    } catch {
      return null;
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
    await this.dropParts(url);
    await (await this.cache())?.delete(url);
  }

  private async dropParts(url: string): Promise<void> {
    // Pieces left behind take room only: a later keep of the file begins them again.
    if (this.caches) await new KeptParts(this.caches).clear(url).catch(() => {});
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
      // No notes to read: only files with pieces are resumed.
    }
    // The pieces outlive a browser killed before its note was written to disk.
    if (this.caches) {
      const parts = await new KeptParts(this.caches).urls().catch(() => []);
      for (const url of parts) if (!wanted.has(url)) wanted.set(url, 'keeping');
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
