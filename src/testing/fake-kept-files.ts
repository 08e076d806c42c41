import { DamagedDocumentError, KeepError } from '../platform/port-errors.ts';
import type { KeepOptions, KeptFiles, StorageSpace, WantedFile } from '../platform/ports.ts';

/** What the fake's "server" answers for an address. */
export type Served = Uint8Array | 'fail' | 'hang' | 'no-room' | 'not-found';

/**
 * Kept files in memory. `serve` says what a download of an address brings; an address served
 * nothing fails. A hung download waits until its signal aborts or the test calls `release`.
 */
export class MemoryKeptFiles implements KeptFiles {
  readonly files = new Map<string, Uint8Array>();
  /** The notes of files kept with `resumable`; they outlive a screen, as on the phone. */
  readonly notes = new Map<string, WantedFile>();
  private readonly served = new Map<string, Served>();
  private readonly hung = new Map<string, () => void>();
  private readonly reporting = new Map<string, KeepOptions['onProgress']>();
  /** Every address a keep was asked for, in order. */
  readonly requested: string[] = [];
  persistAsked = 0;
  /** False plays a page with no store for files (plain http): every keep is refused. */
  canKeep = true;

  /** The bytes put aside of resumable keeps cut short, with the version they are of. */
  readonly parts = new Map<string, { bytes: Uint8Array; version: string }>();
  private readonly versions = new Map<string, string>();
  private readonly cuts = new Map<string, number>();
  /** Every resumed download, with the byte it went on from. */
  readonly resumed: Array<{ url: string; from: number }> = [];
  /** Addresses whose size the "server" does not tell. */
  readonly unsized = new Set<string>();

  /** `version` plays the file's ETag: bytes put aside of another version are not used. */
  serve(url: string, answer: Served, version = 'v1'): void {
    this.served.set(url, answer);
    this.versions.set(url, version);
  }

  /** The next download of `url` brings its first `bytes` bytes, and then the line drops. */
  cut(url: string, bytes: number): void {
    this.cuts.set(url, bytes);
  }

  async held(url: string): Promise<number> {
    return this.parts.get(url)?.bytes.length ?? 0;
  }

  async probe(url: string): Promise<number | null> {
    const answer = this.served.get(url);
    return answer instanceof Uint8Array && !this.unsized.has(url) ? answer.length : null;
  }

  /** Reports progress of the hung download of `url`, as bytes come. */
  progress(url: string, received: number, total: number | null): void {
    this.reporting.get(url)?.(received, total);
  }

  /** Ends a hung download of `url` as a stalled one: it fails. */
  release(url: string): void {
    this.hung.get(url)?.();
  }

  async keep(url: string, options: KeepOptions = {}): Promise<number> {
    if (!this.canKeep) throw new KeepError('no-store');
    if (options.resumable) this.notes.set(url, 'keeping');
    try {
      const bytes = await this.fetchWhole(url, options);
      if (options.check) {
        await options.check(bytes.slice().buffer as ArrayBuffer).catch((error: unknown) => {
          if (error instanceof DamagedDocumentError || error instanceof KeepError) throw error;
          throw new KeepError('failed');
        });
      }
      if (options.signal?.aborted) throw new KeepError('aborted');
      this.files.set(url, bytes);
      if (options.resumable) this.notes.set(url, 'kept');
      return bytes.length;
    } catch (error) {
      const forGood =
        error instanceof DamagedDocumentError ||
        (error instanceof KeepError && ['refused', 'not-found', 'no-room'].includes(error.reason));
      if (options.resumable && forGood) this.notes.delete(url);
      throw error;
    }
  }

  async download(url: string, options: KeepOptions = {}): Promise<ArrayBuffer> {
    return (await this.fetchWhole(url, options)).slice().buffer as ArrayBuffer;
  }

  private async fetchWhole(url: string, options: KeepOptions): Promise<Uint8Array> {
    const { signal, onProgress, onFetched, accept, resumable } = options;
    this.requested.push(url);
    if (signal?.aborted) throw new KeepError('aborted');
    const answer = this.served.get(url) ?? 'fail';
    if (answer === 'hang') {
      onProgress?.(0, 1000);
      this.reporting.set(url, onProgress);
      await new Promise<void>((resolve, reject) => {
        this.hung.set(url, () => reject(new KeepError('failed')));
        signal?.addEventListener('abort', () => reject(new KeepError('aborted')));
        void resolve;
      });
    }
    await Promise.resolve();
    if (signal?.aborted) throw new KeepError('aborted');
    if (answer === 'fail') throw new KeepError('failed');
    if (answer === 'no-room') throw new KeepError('no-room');
    if (answer === 'not-found') throw new KeepError('not-found');
    const bytes = answer as Uint8Array;
    const version = this.versions.get(url) ?? 'v1';
    const part = resumable ? this.parts.get(url) : undefined;
    // Bytes of another version begin again from the first byte.
    const from = part && part.version === version ? part.bytes.length : 0;
    if (from > 0) this.resumed.push({ url, from });
    const cut = this.cuts.get(url);
    this.cuts.delete(url);
    const end = cut === undefined ? bytes.length : Math.min(bytes.length, cut);
    onFetched?.(end - from);
    if (accept && !accept(bytes.subarray(0, 1024))) throw new KeepError('refused');
    onProgress?.(end, bytes.length);
    if (cut !== undefined) {
      if (resumable) this.parts.set(url, { bytes: bytes.slice(0, end), version });
      throw new KeepError('failed');
    }
    this.parts.delete(url);
    return bytes;
  }

  async size(url: string): Promise<number | null> {
    return this.files.get(url)?.length ?? null;
  }

  async read(url: string): Promise<ArrayBuffer | null> {
    const bytes = this.files.get(url);
    return bytes ? (bytes.slice().buffer as ArrayBuffer) : null;
  }

  async remove(url: string): Promise<void> {
    this.notes.delete(url);
    this.parts.delete(url);
    this.files.delete(url);
  }

  async wanted(): Promise<ReadonlyMap<string, WantedFile>> {
    return new Map(this.notes);
  }

  async list(): Promise<Array<{ url: string; size: number }>> {
    return [...this.files].map(([url, bytes]) => ({ url, size: bytes.length }));
  }

  async persist(): Promise<boolean> {
    this.persistAsked++;
    return true;
  }

  /** What `persisted` and `space` answer. */
  promised: boolean | null = false;
  storageSpace: StorageSpace | null = { usage: 0, quota: 1_000_000_000 };

  async persisted(): Promise<boolean | null> {
    return this.promised;
  }

  async space(): Promise<StorageSpace | null> {
    return this.storageSpace;
  }
}
