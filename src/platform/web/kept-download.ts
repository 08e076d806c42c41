import { KeepError } from '../port-errors.ts';
import type { KeepOptions } from '../ports.ts';
import type { HeldParts, KeptParts, PartsNote } from './kept-parts.ts';

/**
 * Marks the keeper's own downloads, which the service worker passes to the network instead of
 * answering them from the kept copy. A fragment never reaches the server, nor a cache's key.
 */
export const KEEPING_MARK = '#kalvor-keep';

/** How many of the first bytes `accept` sees. */
const FIRST_BYTES = 1024;

export interface DownloadSetup {
  fetcher: typeof fetch;
  stallMs: number;
  /** Where the pieces of a resumable download go as they come; none keeps no pieces. */
  parts?: KeptParts | undefined;
}

export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

async function firstBytes(chunks: BlobPart[]): Promise<Uint8Array> {
  return new Uint8Array(await new Blob(chunks).slice(0, FIRST_BYTES).arrayBuffer());
}

/**
 * The size of the pieces a download is kept in as it comes: a hundredth of the file, so that a
 * browser killed at any point loses at most the piece being put and the one still coming (2 %),
 * and fetches them again.
 */
export function pieceSize(total: number | null): number {
  if (total === null) return 256 * 1024;
  return Math.min(1024 * 1024, Math.max(16 * 1024, Math.floor(total / 100)));
}

/** The validator a resumed request names, so that a changed file comes whole instead. */
function validator(note: PartsNote): string | null {
  const strong = note.etag && !note.etag.startsWith('W/') ? note.etag : null;
  return strong ?? note.lastModified ?? note.etag;
}

/** The start and the whole of a `Content-Range: bytes 100-199/200`; null when not of that form. */
function contentRange(header: string | null): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[2] === '*' ? null : Number(match[2]) };
}

/** Thrown inside a download whose pieces cannot go on: it is begun again from its first byte. */
class Restart extends Error {}

/**
 * Downloads the whole file at `url` into memory, afresh, past the service worker's kept copy and
 * the browser's cache; or rejects with a {@link KeepError}. With `parts`, the file's pieces are
 * kept as they come, and a download cut short goes on from them: a `Range` request names the
 * version they are of (`If-Range`), and a reply of the whole file (a changed file, a server
 * without ranges) begins again from its first byte.
 */
export async function downloadWhole(
  url: string,
  options: KeepOptions,
  setup: DownloadSetup,
): Promise<Blob> {
  const held = setup.parts ? await setup.parts.held(url).catch(() => null) : null;
  try {
    return await attempt(url, options, setup, held && held.bytes > 0 ? held : null);
  } catch (error) {
    if (!(error instanceof Restart)) throw error;
    await setup.parts?.clear(url).catch(() => {});
    return attempt(url, options, setup, null);
  }
}

async function attempt(
  url: string,
  { signal, onProgress, onFetched, accept }: KeepOptions,
  { fetcher, stallMs, parts }: DownloadSetup,
  heldParts: HeldParts | null,
): Promise<Blob> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(abort, stallMs);
  };
  const ifRange = heldParts && validator(heldParts.note);
  const held = ifRange ? heldParts : null;
  /** The pieces still being put aside, and the bytes not yet in one. */
  let writes = Promise.resolve();
  let flush = (): void => {};
  try {
    if (signal?.aborted) throw new KeepError('aborted');
    arm();
    const headers: Record<string, string> = {};
    if (held) {
      headers['Range'] = `bytes=${held.bytes}-`;
      headers['If-Range'] = ifRange!;
    }
    const response = await fetcher(url.split('#')[0] + KEEPING_MARK, {
      signal: controller.signal,
      cache: 'reload',
      credentials: 'omit',
      headers,
    });
    if (response.status === 404 || response.status === 410) throw new KeepError('not-found');
    if (held && response.status === 416) throw new Restart();
    if (!response.ok || !response.body) throw new KeepError('failed');
    const etag = response.headers.get('etag');
    const length = Number(response.headers.get('content-length'));
    // A compressed reply names the compressed length: the progress then has no whole.
    const encoded = Boolean(response.headers.get('content-encoding'));
    let offset = 0;
    let total = length > 0 && !encoded ? length : null;
    const before: Blob[] = [];
    if (held && response.status === 206) {
      const range = contentRange(response.headers.get('content-range'));
      const same = !held.note.etag || !etag || etag === held.note.etag;
      if (!range || range.start !== held.bytes || !same) throw new Restart();
      offset = held.bytes;
      total = range.total ?? held.note.total;
      before.push(...held.blobs);
    } else if (response.status === 206) throw new KeepError('failed');
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    let note: PartsNote | null = null;
    if (parts && !encoded) {
      note =
        held && offset > 0
          ? held.note
          : {
              url,
              etag,
              lastModified: response.headers.get('last-modified'),
              total,
              type,
              pieces: [],
            };
      if (offset === 0) await parts.begin(note);
    }
    const reader = response.body.getReader();
    // A cancelled reader ends its pending read as if the file had ended: checked below.
    controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}));
    const chunks: Uint8Array[] = [];
    const piece = pieceSize(total);
    let received = 0;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let writeFailed: unknown = null;
    flush = () => {
      if (!note || pendingBytes === 0) return;
      const blob = new Blob(pending as BlobPart[]);
      pending = [];
      pendingBytes = 0;
      const noted = note;
      writes = writes.then(() =>
        writeFailed ? undefined : parts!.add(noted, blob).catch((e) => void (writeFailed = e)),
      );
    };
    let checked = !accept || offset >= FIRST_BYTES;
    if (accept && checked && !accept(await firstBytes(before))) throw new KeepError('refused');
    onProgress?.(offset, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arm();
      chunks.push(value);
      received += value.length;
      onFetched?.(value.length);
      if (!checked && offset + received >= FIRST_BYTES) {
        checked = true;
        if (!accept!(await firstBytes([...before, ...(chunks as BlobPart[])])))
          throw new KeepError('refused');
      }
      if (note) {
        pending.push(value);
        pendingBytes += value.length;
        if (pendingBytes >= piece) flush();
      }
      if (writeFailed) throw new KeepError(isQuotaError(writeFailed) ? 'no-room' : 'failed');
      onProgress?.(offset + received, total);
    }
    if (controller.signal.aborted) throw new KeepError(signal?.aborted ? 'aborted' : 'failed');
    if (!checked && !accept!(await firstBytes([...before, ...(chunks as BlobPart[])])))
      throw new KeepError('refused');
    flush = () => {};
    await writes;
    return new Blob([...before, ...chunks] as BlobPart[], { type: held?.note.type ?? type });
  } catch (error) {
    // Whatever went wrong, the rest of the download is not wanted; what came of it is put aside.
    controller.abort();
    if (!(error instanceof Restart)) {
      flush();
      await writes;
    }
    if (error instanceof KeepError || error instanceof Restart) throw error;
    if (signal?.aborted) throw new KeepError('aborted');
    throw new KeepError(isQuotaError(error) ? 'no-room' : 'failed');
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
