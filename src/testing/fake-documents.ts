import { DamagedDocumentError } from '../platform/port-errors.ts';
import type { DocumentReader, ReadableDocument } from '../platform/ports.ts';

/** The bytes of a fake document of `pages` pages, each of whose text is `Page n of <title>`. */
export function fakePdf(title: string, pages = 1): Uint8Array {
  return new TextEncoder().encode(`%PDF-1.4 fake pages=${pages} title=${title}`);
}

/**
 * Reads only what {@link fakePdf} makes: a page is drawn as its text in the text layer. Anything
 * else is damaged. `unloadable` makes `load` and `open` fail as code that cannot be fetched.
 */
export class FakeDocumentReader implements DocumentReader {
  unloadable = false;
  loads = 0;
  readonly drawn: number[] = [];

  async load(): Promise<void> {
    this.loads++;
    if (this.unloadable) throw new TypeError('Failed to fetch dynamically imported module');
  }

  async open(bytes: ArrayBuffer): Promise<ReadableDocument> {
    await this.load();
    const text = new TextDecoder().decode(bytes);
    const match = /^%PDF-1\.4 fake pages=(\d+) title=(.*)$/.exec(text);
    if (!match) throw new DamagedDocumentError();
    const pageCount = Number(match[1]);
    const title = match[2]!;
    const drawn = this.drawn;
    return {
      pageCount,
      pageSize: async () => ({ width: 600, height: 800 }),
      async draw(page, { textLayer }) {
        drawn.push(page);
        textLayer.textContent = `Page ${page} of ${title}`;
      },
      close() {},
    };
  }
}
