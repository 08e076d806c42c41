import { KeepError } from '../port-errors.ts';
import type { KeepOptions, KeptFiles } from '../ports.ts';

/** The cache that holds the kept files; the service worker answers their addresses from it. */
export const KEPT_FILES_CACHE = 'kalvor-kept-files';

/**
 * Marks the keeper's own downloads, which the service worker passes to the network instead of
 * answering them from the kept copy. A fragment never reaches the server, nor a cache's key.
 */
export const KEEPING_MARK = '#kalvor-keep';

/** A download that brings no byte for this long has hung: it fails, and nothing is kept. */
const STALL_MS = 30_000;
/** How many of the first bytes `accept` sees. */
const FIRST_BYTES = 1024;

export interface CacheKeptFilesOptions {
  caches?: CacheStorage | undefined;
  fetcher?: typeof fetch;
  storage?: { persist?: () => Promise<boolean> } | undefined;
  stallMs?: number;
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
  private readonly storage: { persist?: () => Promise<boolean> } | undefined;
  private readonly stallMs: number;

  constructor(options: CacheKeptFilesOptions = {}) {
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

  async keep(url: string, options: KeepOptions = {}): Promise<number> {
    // Nothing is downloaded that could not be kept.
    if (!this.canKeep) throw new KeepError('no-store');
    const blob = await this.fetchWhole(url, options);
    const cache = await this.cache();
    if (!cache) throw new KeepError('no-store');
    if (options.signal?.aborted) throw new KeepError('aborted');
    try {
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
    await (await this.cache())?.delete(url);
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
}
