import { KeepError } from '../platform/port-errors.ts';
import type { KeepOptions, KeptFiles } from '../platform/ports.ts';

/** What the fake's "server" answers for an address. */
export type Served = Uint8Array | 'fail' | 'hang' | 'no-room' | 'not-found';

/**
 * Kept files in memory. `serve` says what a download of an address brings; an address served
 * nothing fails. A hung download waits until its signal aborts or the test calls `release`.
 */
export class MemoryKeptFiles implements KeptFiles {
  readonly files = new Map<string, Uint8Array>();
  private readonly served = new Map<string, Served>();
  private readonly hung = new Map<string, () => void>();
  /** Every address a keep was asked for, in order. */
  readonly requested: string[] = [];
  persistAsked = 0;
  /** False plays a page with no store for files (plain http): every keep is refused. */
  canKeep = true;

  serve(url: string, answer: Served): void {
    this.served.set(url, answer);
  }

  /** Ends a hung download of `url` as a stalled one: it fails. */
  release(url: string): void {
    this.hung.get(url)?.();
  }

  async keep(url: string, options: KeepOptions = {}): Promise<number> {
    if (!this.canKeep) throw new KeepError('no-store');
    const bytes = await this.fetchWhole(url, options);
    this.files.set(url, bytes);
    return bytes.length;
  }

  async download(url: string, options: KeepOptions = {}): Promise<ArrayBuffer> {
    return (await this.fetchWhole(url, options)).slice().buffer as ArrayBuffer;
  }

  private async fetchWhole(
    url: string,
    { signal, onProgress, accept }: KeepOptions,
  ): Promise<Uint8Array> {
    this.requested.push(url);
    if (signal?.aborted) throw new KeepError('aborted');
    const answer = this.served.get(url) ?? 'fail';
    if (answer === 'hang') {
      onProgress?.(0, 1000);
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
    if (accept && !accept(bytes.subarray(0, 1024))) throw new KeepError('refused');
    onProgress?.(bytes.length, bytes.length);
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
    this.files.delete(url);
  }

  async list(): Promise<Array<{ url: string; size: number }>> {
    return [...this.files].map(([url, bytes]) => ({ url, size: bytes.length }));
  }

  async persist(): Promise<boolean> {
    this.persistAsked++;
    return true;
  }
}
