// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KeepError } from '../port-errors.ts';
import { CacheKeptFiles } from './cache-kept-files.ts';
import { memoryCaches } from '../../testing/memory-caches.ts';

const PAPER = 'https://k.test/Upload/a.pdf';
/**
 * The fill byte tells versions apart: files of the same size but another fill differ nearly
 * everywhere, so a result pieced together from two versions would fail the comparison.
 */
const file = (size: number, fill = 120) => {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(new TextEncoder().encode('%PDF-1.4\n'));
  return bytes;
};

/**
 * Gives a plain boolean, and false when nothing is kept, so a mismatch does not print megabytes of
 * bytes.
 */
const same = (kept: ArrayBuffer | null, bytes: Uint8Array) =>
  kept !== null && Buffer.from(kept).equals(Buffer.from(bytes));

/**
 * The server reads this object anew at each request, so a test can change the file or its
 * behaviour between two keeps.
 */
interface Served {
  bytes: Uint8Array;
  etag: string | null;
  lastModified?: string;
  /** Answers every request with the whole file, as a server without ranges does. */
  noRanges?: boolean;
  /** Drops the line after this many bytes of the reply's body. */
  cutAfter?: number;
}

/**
 * A server of one file in memory that answers `Range` with `If-Range` as HTTP says, sending its
 * body in 4 kB chunks; each request is logged with the bytes it sent.
 */
function server(served: Served) {
  // An entry is logged when its request arrives, and its sent count grows as the body is read, so
  // it should be looked at after the keep has settled.
  const log: Array<{ range: string | null; ifRange: string | null; sent: number }> = [];
  const fetcher = (async (_url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    const range = headers.get('range');
    const ifRange = headers.get('if-range');
    const { bytes, etag } = served;
    // A request without If-Range counts as fresh. Otherwise the validator must equal the current
    // ETag or Last-Modified value, or the range is ignored and the whole file is sent from byte 0.
    const fresh = !ifRange || ifRange === etag || ifRange === served.lastModified;
    const from = range && fresh && !served.noRanges ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    const entry = { range, ifRange, sent: 0 };
    log.push(entry);
    const cut = served.cutAfter;
    // The cut is used up by one request, so the keep that follows gets its body to the end unless
    // the test sets it again.
    served.cutAfter = undefined;
    let at = from;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The check comes before a chunk is made, so the cut falls on a chunk boundary: with
        // 1,500,000 asked for, 367 chunks go out, 1,503,232 bytes.
        if (cut !== undefined && at - from >= cut) return controller.error(new TypeError('cut'));
        if (at >= bytes.length) return controller.close();
        const chunk = bytes.slice(at, at + 4096);
        at += chunk.length;
        entry.sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const common: Record<string, string> = { 'Content-Type': 'application/pdf' };
    if (etag) common['ETag'] = etag;
    if (served.lastModified) common['Last-Modified'] = served.lastModified;
    // Resuming at 1,503,232 of 3,000,000 bytes gives the range 1503232-2999999 and a length of
    // 1,496,768; the end of a Content-Range is inclusive, hence the - 1.
    if (from > 0)
      return new Response(body, {
        status: 206,
        headers: {
          ...common,
          'Content-Length': String(bytes.length - from),
          'Content-Range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`,
        },
      });
    return new Response(body, {
      headers: { ...common, 'Content-Length': String(bytes.length) },
    });
  }) as unknown as typeof fetch;
  return { log, fetcher };
}

/**
 * Joins a fresh in-memory cache to the fake server. The fetched total adds up over every keep() of
 * one keeper, so it includes bytes that had to be sent twice.
 */
function keeperOf(served: Served) {
  const { caches, entries } = memoryCaches();
  const { log, fetcher } = server(served);
  const files = new CacheKeptFiles({ caches, fetcher, storage: undefined, notes: undefined });
  let fetched = 0;
  const keep = () =>
    files.keep(PAPER, { resumable: true, onFetched: (bytes) => (fetched += bytes) });
  return { files, entries, log, keep, fetched: () => fetched };
}

describe('a resumable keep cut short', () => {
  it('goes on from the bytes it has, fetching again at most 5 % of the file', async () => {
    const bytes = file(3_000_000);
    const served: Served = { bytes, etag: '"a1"', cutAfter: 1_500_000 };
    const { files, entries, log, keep, fetched } = keeperOf(served);
    await expect(keep()).rejects.toBeInstanceOf(KeepError);
    // The cut file must not appear as a kept entry, although held() below reports its bytes.
    expect(entries.size).toBe(0);
    const held = await files.held(PAPER);
    // A dropped line puts aside every byte that came.
    expect(held).toBe(log[0]!.sent);
    expect((await files.wanted()).get(PAPER)).toBe('keeping');

    expect(await keep()).toBe(bytes.length);
    // The second request starts at the first missing byte and names the version those bytes came
    // from, so that pieces of two versions are never joined.
    expect(log[1]).toMatchObject({ range: `bytes=${held}-`, ifRange: '"a1"' });
    expect(same(await files.read(PAPER), bytes)).toBe(true);
    // The total over both requests minus the file size is what was fetched twice; 5 % of 3,000,000
    // allows 150,000 bytes.
    expect(fetched() - bytes.length).toBeLessThanOrEqual(bytes.length * 0.05);
    // Kept whole: its pieces are gone.
    expect(await files.held(PAPER)).toBe(0);
  });

  it.each<[string, Partial<Served>]>([
    ['changed on the server', { bytes: file(3_000_000, 121), etag: '"a2"' }],
    ['served by a server without ranges', { noRanges: true }],
  ])('begins again from its first byte when the file is %s', async (_what, then) => {
    const served: Served = { bytes: file(3_000_000), etag: '"a1"', cutAfter: 1_000_000 };
    const { files, log, keep } = keeperOf(served);
    await expect(keep()).rejects.toBeInstanceOf(KeepError);
    // Changes the very object the server holds. A new ETag no longer matches the If-Range sent,
    // and noRanges ignores the range outright; either way the reply is a 200 with the whole file.
    Object.assign(served, then);
    expect(await keep()).toBe(served.bytes.length);
    // The full size was sent again, so the bytes put aside earlier must be discarded, not placed
    // before the new ones.
    expect(log[1]!.sent).toBe(served.bytes.length);
    expect(same(await files.read(PAPER), served.bytes)).toBe(true);
  });

  it('names the version by Last-Modified where the server gives only a weak ETag', async () => {
    const stamp = 'Mon, 04 Jan 2027 10:00:00 GMT';
    const served: Served = {
      bytes: file(400_000),
      etag: 'W/"61a80-1"',
      lastModified: stamp,
      cutAfter: 200_000,
    };
    const { log, keep } = keeperOf(served);
    await expect(keep()).rejects.toBeInstanceOf(KeepError);
    await keep();
    // HTTP demands a strong validator in If-Range, which a W/ tag is not, so the date stands in
    // for it.
    expect(log[1]!.ifRange).toBe(stamp);
    // The cut comes after 49 chunks, 200,704 bytes, which leaves 199,296 to send; starting over
    // would send 400,000.
    expect(log[1]!.sent).toBeLessThan(250_000);
  });

  it('puts nothing aside for a keep that is not resumable, and Remove drops what was', async () => {
    const served: Served = { bytes: file(500_000), etag: '"a1"', cutAfter: 300_000 };
    const { files, keep } = keeperOf(served);
    await expect(files.keep(PAPER)).rejects.toBeInstanceOf(KeepError);
    expect(await files.held(PAPER)).toBe(0);
    // The first keep used up the cut, so it is set again to make this resumable one fail too.
    served.cutAfter = 300_000;
    await expect(keep()).rejects.toBeInstanceOf(KeepError);
    expect(await files.held(PAPER)).toBeGreaterThan(0);
    await files.remove(PAPER);
    expect(await files.held(PAPER)).toBe(0);
    // Remove also takes the paper off the list of wanted files, so it no longer counts as being
    // kept.
    expect(await files.wanted()).toEqual(new Map());
  });
});
