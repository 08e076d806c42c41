/** One opened document, its pages drawn on demand. */
export interface ReadableDocument {
  readonly pageCount: number;
  /** Page `page` (from 1) in CSS pixels at scale 1. */
  pageSize(page: number): Promise<{ width: number; height: number }>;
  /**
   * Draws page `page` at `scale` into `canvas`, sharp at the phone's pixel ratio, and lays its text
   * over it in `textLayer`, selectable and read by a screen reader. `signal` stops the drawing.
   */
  draw(
    page: number,
    target: { canvas: HTMLCanvasElement; textLayer: HTMLElement },
    scale: number,
    signal?: AbortSignal,
  ): Promise<void>;
  close(): void;
}

/** Reads documents in the app itself (web: pdfjs-dist and its worker). */
export interface DocumentReader {
  /** Loads the reader's code, once; rejects when it cannot be loaded, and a later call tries again. */
  load(): Promise<void>;
  /** Opens a document from its bytes; rejects with `DamagedDocumentError` when it cannot be read. */
  open(bytes: ArrayBuffer): Promise<ReadableDocument>;
}
