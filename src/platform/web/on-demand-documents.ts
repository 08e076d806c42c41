import type { DocumentReader, ReadableDocument } from '../ports.ts';
import { importAnew, onDemand } from '../on-demand.ts';

// A try after a failed load is a new request.
const readerCode = importAnew(() => import('./pdfjs-reader.ts'));

/**
 * The document reader, whose code (pdfjs-dist and its worker) is fetched the first time a paper is
 * kept or shown in the app. Offline before it was ever kept, the load fails.
 */
export class OnDemandDocumentReader implements DocumentReader {
  constructor(
    private readonly reader: () => Promise<DocumentReader> = onDemand(
      async () => new (await readerCode()).PdfjsReader(),
    ),
  ) {}

  async load(): Promise<void> {
    return (await this.reader()).load();
  }

  async open(bytes: ArrayBuffer): Promise<ReadableDocument> {
    return (await this.reader()).open(bytes);
  }
}
