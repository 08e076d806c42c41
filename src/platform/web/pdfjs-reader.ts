import * as pdfjs from 'pdfjs-dist';
import workerAddress from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { onDemand } from '../on-demand.ts';
import { DamagedDocumentError } from '../port-errors.ts';
import type { DocumentReader, ReadableDocument } from '../ports.ts';

type Pdfjs = typeof pdfjs;
type PdfDocumentProxy = Awaited<ReturnType<Pdfjs['getDocument']>['promise']>;
type PdfWorker = InstanceType<Pdfjs['PDFWorker']>;

/** How long the reader's worker has to start, as the video player's script has to load. */
const WORKER_START_MS = 30_000;

/** A started worker of the reader's, or one starting: `promise` settles once it has, or failed. */
export interface ReaderWorker {
  readonly worker: PdfWorker;
  readonly promise: Promise<unknown>;
  destroy(): void;
}

/** The parts of pdfjs-dist the reader uses, so a test can hand it its own. */
export type PdfLibrary = Pick<Pdfjs, 'getDocument' | 'TextLayer'> & {
  newWorker(): ReaderWorker;
};

const PDFJS: PdfLibrary = {
  getDocument: pdfjs.getDocument,
  TextLayer: pdfjs.TextLayer,
  newWorker() {
    // The worker is the app's own, handed to pdfjs-dist as its port: after a worker that failed to
    // load, pdfjs-dist's own would read every later document on the page's thread, from an import
    // that the page keeps failed, so no try would work until a reload.
    const port = new Worker(workerAddress, { type: 'module' });
    const promise = new Promise<void>((resolve, reject) => {
      port.addEventListener('message', (event: MessageEvent<{ action?: unknown } | null>) => {
        if (event.data?.action === 'ready') resolve();
      });
      port.addEventListener('error', () =>
        reject(new Error("The document reader's worker could not be loaded.")),
      );
    });
    const worker = pdfjs.PDFWorker.create({ port });
    return {
      worker,
      promise,
      destroy() {
        worker.destroy();
        port.terminate();
      },
    };
  },
};

/**
 * Documents read by pdfjs-dist, Mozilla's PDF renderer, in a module fetched on demand (see
 * `on-demand-documents.ts`). Loading makes the worker at once, so its file is fetched (and kept by
 * the service worker) while the phone is online. A worker that failed to start is let go, and the
 * next load or open makes a new one: its file may come now.
 */
export class PdfjsReader implements DocumentReader {
  private readonly library: () => Promise<{ lib: PdfLibrary; worker: PdfWorker }>;

  constructor(lib: PdfLibrary = PDFJS, startMs = WORKER_START_MS) {
    this.library = onDemand(async () => {
      const started = lib.newWorker();
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // A worker file that never comes fails the load like one that could not be fetched.
        await Promise.race([
          started.promise,
          new Promise((_, reject) => {
            timer = setTimeout(
              () => reject(new Error("The document reader's worker did not start in time.")),
              startMs,
            );
          }),
        ]);
      } catch (error) {
        started.destroy();
        throw error;
      } finally {
        clearTimeout(timer);
      }
      return { lib, worker: started.worker };
    });
  }

  async load(): Promise<void> {
    await this.library();
  }

  async open(bytes: ArrayBuffer): Promise<ReadableDocument> {
    const { lib, worker } = await this.library();
    let pdf: PdfDocumentProxy;
    try {
      pdf = await lib.getDocument({
        data: new Uint8Array(bytes),
        worker,
        // The app's pages allow no eval; fonts are drawn by path instead.
        isEvalSupported: false,
      }).promise;
    } catch (error) {
      throw new DamagedDocumentError(error instanceof Error ? error.message : undefined);
    }
    return new PdfjsDocument(lib, pdf);
  }
}

class PdfjsDocument implements ReadableDocument {
  constructor(
    private readonly lib: PdfLibrary,
    private readonly pdf: PdfDocumentProxy,
  ) {}

  get pageCount(): number {
    return this.pdf.numPages;
  }

  async pageSize(page: number): Promise<{ width: number; height: number }> {
    const { width, height } = (await this.pdf.getPage(page)).getViewport({ scale: 1 });
    return { width, height };
  }

  async draw(
    page: number,
    { canvas, textLayer }: { canvas: HTMLCanvasElement; textLayer: HTMLElement },
    scale: number,
    signal?: AbortSignal,
  ): Promise<void> {
    const proxy = await this.pdf.getPage(page);
    const viewport = proxy.getViewport({ scale });
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.style.width = `${Math.floor(viewport.width)}px`;
    canvas.style.height = `${Math.floor(viewport.height)}px`;
    const task = proxy.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    const text = new this.lib.TextLayer({
      textContentSource: proxy.streamTextContent(),
      container: textLayer,
      viewport,
    });
    const stop = () => {
      task.cancel();
      text.cancel();
    };
    signal?.addEventListener('abort', stop);
    try {
      textLayer.replaceChildren();
      textLayer.style.setProperty('--total-scale-factor', String(scale));
      await Promise.all([task.promise, text.render()]);
    } catch (error) {
      if (signal?.aborted) return;
      throw new DamagedDocumentError(error instanceof Error ? error.message : undefined);
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }

  close(): void {
    void this.pdf.destroy();
  }
}
