/** The cache that holds the pieces of files whose keep was cut short, until they are whole. */
export const KEPT_PARTS_CACHE = 'kalvor-kept-parts';

/** What a file's pieces were downloaded as: the server's names for that version of the file. */
export interface PartsNote {
  /** The address the keep was asked for, as it was asked. */
  url: string;
  etag: string | null;
  lastModified: string | null;
  /** The whole file's bytes, where the server said. */
  total: number | null;
  type: string;
  /** The sizes of the pieces kept so far, in order. */
  pieces: number[];
}

/** The pieces a file has, each whole, from its first byte on. */
export interface HeldParts {
  note: PartsNote;
  blobs: Blob[];
  bytes: number;
}

function key(url: string, part: string): string {
  const address = url.split('#')[0]!;
  return `${address}${address.includes('?') ? '&' : '?'}kalvor-part=${part}`;
}

/**
 * The pieces of files being kept, in Cache Storage: each piece is one entry, put before the note
 * that lists it, so a page killed at any moment leaves a note whose pieces are all there (a piece
 * put after its note's last write is simply not listed, and fetched again).
 */
export class KeptParts {
  constructor(private readonly caches: CacheStorage) {}

  private open(): Promise<Cache> {
    return this.caches.open(KEPT_PARTS_CACHE);
  }

  /** The file's pieces as listed by its note and all there; null when there are none. */
  async held(url: string): Promise<HeldParts | null> {
    const cache = await this.open();
    const noted = await cache.match(key(url, 'note'));
    if (!noted) return null;
    let note: PartsNote;
    try {
      note = (await noted.json()) as PartsNote;
    } catch {
      return null;
    }
    if (!Array.isArray(note.pieces)) return null;
    const blobs: Blob[] = [];
    for (const [index, size] of note.pieces.entries()) {
      const piece = await cache.match(key(url, String(index)));
      const blob = piece ? await piece.blob() : null;
      // A piece the browser cleared ends what can be used.
      if (!blob || blob.size !== size) break;
      blobs.push(blob);
    }
    note.pieces = blobs.map((blob) => blob.size);
    return { note, blobs, bytes: blobs.reduce((sum, blob) => sum + blob.size, 0) };
  }

  /** Begins the file's pieces afresh, with the note of the version now downloaded. */
  async begin(note: PartsNote): Promise<void> {
    await this.clear(note.url);
    await this.write(note);
  }

  /** Adds the next piece, then lists it in the note. */
  async add(note: PartsNote, piece: Blob): Promise<void> {
    const cache = await this.open();
    await cache.put(key(note.url, String(note.pieces.length)), new Response(piece));
    note.pieces.push(piece.size);
    await this.write(note);
  }

  private async write(note: PartsNote): Promise<void> {
    const cache = await this.open();
    await cache.put(
      key(note.url, 'note'),
      new Response(JSON.stringify(note), { headers: { 'Content-Type': 'application/json' } }),
    );
  }

  /** Drops the file's pieces. */
  async clear(url: string): Promise<void> {
    const cache = await this.open();
    const noted = await cache.match(key(url, 'note'));
    let count = 0;
    try {
      count = noted ? ((await noted.json()) as PartsNote).pieces.length : 0;
    } catch {
      // A note that cannot be read lists nothing; its pieces are looked for below.
    }
    await cache.delete(key(url, 'note'));
    // One past the note's pieces too: a piece put just before a kill, never listed.
    for (let index = 0; index <= count; index++) await cache.delete(key(url, String(index)));
  }

  /** The addresses of every file with pieces, as their keeps were asked for. */
  async urls(): Promise<string[]> {
    const cache = await this.open();
    const urls: string[] = [];
    for (const request of await cache.keys()) {
      if (!request.url.endsWith('kalvor-part=note')) continue;
      try {
        const note = (await (await cache.match(request.url))?.json()) as PartsNote | undefined;
        if (note?.url) urls.push(note.url);
      } catch {
        // Not readable: not resumed.
      }
    }
    return urls;
  }
}
