/*
 * Turns a paper's bytes into pages that can be scrolled and zoomed. `PaperReader` owns the
 * document: it awaits the bytes, has them opened, hands the result to `PaperViewer` and closes it
 * on leaving. `PaperViewer` derives one scale from the frame's width and the zoom step, and from
 * that the offset of each page; the scroll position then decides which `PdfPage`s draw. Failures
 * travel back up through callbacks and reach the caller as a `ReadFailure`.
 */
import './paper-viewer.css';
import { ZoomIn, ZoomOut } from 'lucide';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DamagedDocumentError, KeepError } from '../platform/port-errors.ts';
import type { ReadableDocument } from '../platform/ports.ts';
import type { ScreenContext } from '../shell/context.ts';
import { Icon } from '../shell/icon.tsx';
import { Loading } from './loading-line.tsx';

/** Zoom steps over the width that fits the screen. */
const ZOOMS = [1, 1.5, 2, 3] as const;
/** Until the frame has been measured (and where it cannot be). */
const FALLBACK_WIDTH = 328;

/**
 * A page's size at scale 1; multiplied by the scale it gives CSS pixels.
 */
type Size = { width: number; height: number };

/** Which pages are drawn: those within a screen's height of what shows, and the first. */
function nearPages(tops: readonly number[], heights: readonly number[], top: number, view: number) {
  // The first page is in from the start, so it can be drawn before the frame has been measured.
  const near = new Set<number>([0]);
  // With `top` 1000 and `view` 600 the screen shows 1000 to 1600, and pages touching 400 to 2200
  // count as near.
  tops.forEach((pageTop, index) => {
    if (pageTop + heights[index]! >= top - view && pageTop <= top + 2 * view) near.add(index);
  });
  return near;
}

/**
 * The box takes its full size before anything is drawn, so scrolling and page offsets are right
 * for blank pages too. A page that leaves the near range keeps its drawing.
 */
function PdfPage({
  doc,
  page,
  size,
  scale,
  near,
  failed,
}: {
  doc: ReadableDocument;
  page: number;
  size: Size;
  scale: number;
  near: boolean;
  failed: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  // The scale of the last finished drawing. Scrolling away and back finds it equal and draws
  // nothing; a zoom makes it differ and draws again.
  const [drawnAt, setDrawnAt] = useState<number | null>(null);

  useEffect(() => {
    if (!near || drawnAt === scale) return;
    // One controller for each drawing: a change of scale, leaving the near range or unmounting
    // aborts it, and an aborted drawing is not recorded as done.
    const controller = new AbortController();
    doc
      .draw(page, { canvas: canvas.current!, textLayer: text.current! }, scale, controller.signal)
      .then(() => !controller.signal.aborted && setDrawnAt(scale), failed);
    return () => controller.abort();
  }, [doc, page, near, scale]);

  return (
    <div
      class="pdf-page"
      data-drawn={drawnAt === null ? undefined : ''}
      aria-label={`Page ${page}`}
      role="region"
      style={{
        width: `${Math.floor(size.width * scale)}px`,
        height: `${Math.floor(size.height * scale)}px`,
        '--scale-round-x': '1px',
        '--scale-round-y': '1px',
      }}
    >
      <canvas ref={canvas} aria-hidden="true" />
      <div ref={text} class="textLayer" />
    </div>
  );
}

/**
 * A document read in the app: its pages one under the other, fitted to the screen's width and
 * drawn as the student scrolls to them, with their text selectable over them; the page shown, and
 * zoom in and out.
 */
export function PaperViewer({ doc, damaged }: { doc: ReadableDocument; damaged: () => void }) {
  const [sizes, setSizes] = useState<Size[] | null>(null);
  // An index into `ZOOMS`, not a factor.
  const [zoom, setZoom] = useState(0);
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  const [view, setView] = useState({ top: 0, height: 0 });
  const frame = useRef<HTMLDivElement>(null);
  const lastScale = useRef(1);

  useEffect(() => {
    // Pages count from 1. All sizes are needed before any offset can be worked out, so a single
    // page that fails reports the whole document as damaged.
    const pages = Array.from({ length: doc.pageCount }, (_, index) => doc.pageSize(index + 1));
    Promise.all(pages).then(setSizes, damaged);
  }, [doc]);

  useEffect(() => {
    const element = frame.current!;
    const measure = () => {
      // A frame without layout reports 0, which would make the scale 0; the previous width stays
      // instead.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
      setView({ top: element.scrollTop, height: element.clientHeight });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The boolean changes once, when the sizes arrive, so the frame is measured again with its
    // pages in it.
    return () => observer.disconnect();
  }, [sizes !== null]);

  // The first page sets the fit for all. A frame of 328 and a page 656 wide give 0.5; zoom step 1
  // makes that 0.75.
  const fit = sizes && sizes[0] ? width / sizes[0].width : 1;
  const scale = fit * ZOOMS[zoom]!;
  // Zooming keeps the same place of the document in view.
  useLayoutEffect(() => {
    const element = frame.current;
    if (element && lastScale.current !== scale) {
      // Runs after the pages have their new size and before painting. Going from 0.5 to 0.75 moves
      // a scrollTop of 400 to 600.
      element.scrollTop *= scale / lastScale.current;
      element.scrollLeft *= scale / lastScale.current;
    }
    lastScale.current = scale;
  }, [scale]);

  // Floored like the box in `PdfPage`, so the sums stay in step with the layout. Two heights of
  // 508 put the third page's top at 1016.
  const heights = (sizes ?? []).map((size) => Math.floor(size.height * scale) + 8);
  const tops = heights.map((_, index) => heights.slice(0, index).reduce((a, b) => a + b, 0));
  const near = nearPages(tops, heights, view.top, view.height);
  // The current page is the last one starting above a line a third of the way down. With tops 0,
  // 508 and 1016, scrolled to 300 in a frame 630 high, the line is at 510 and page 2 shows. Before
  // the sizes arrive the count is 0 and is raised to 1.
  const middle = view.top + view.height / 3;
  const current = Math.max(1, tops.filter((top) => top <= middle).length);

  return (
    <section class="paper-viewer" aria-label="Study paper">
      <div class="viewer-bar">
        <span class="page-count">
          {current} / {doc.pageCount}
        </span>
        <button
          type="button"
          class="viewer-zoom"
          aria-label="Zoom out"
          disabled={zoom === 0}
          onClick={() => setZoom((z) => Math.max(0, z - 1))}
        >
          <Icon icon={ZoomOut} size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          class="viewer-zoom"
          aria-label="Zoom in"
          disabled={zoom === ZOOMS.length - 1}
          onClick={() => setZoom((z) => Math.min(ZOOMS.length - 1, z + 1))}
        >
          <Icon icon={ZoomIn} size={20} aria-hidden="true" />
        </button>
      </div>
      <div
        ref={frame}
        class="viewer-pages"
        tabIndex={0}
        onScroll={(event) =>
          setView({ top: event.currentTarget.scrollTop, height: event.currentTarget.clientHeight })
        }
      >
        {sizes?.map((size, index) => (
          <PdfPage
            key={index}
            doc={doc}
            page={index + 1}
            size={size}
            scale={scale}
            near={near.has(index)}
            failed={damaged}
          />
        ))}
      </div>
    </section>
  );
}

/** Why a paper could not be read in the app. */
export type ReadFailure = 'damaged' | 'unreachable' | 'no-reader';

/**
 * Errors from fetching and from opening arrive here alike and are told apart by class; whatever is
 * neither damage nor a failed fetch counts as the reader itself not working.
 */
function failureOf(error: unknown): ReadFailure {
  if (error instanceof DamagedDocumentError) return 'damaged';
  // A file that is not a PDF inside is damaged whatever its name says.
  if (error instanceof KeepError) return error.reason === 'refused' ? 'damaged' : 'unreachable';
  return 'no-reader';
}

/** Opens the paper whose bytes `bytes` brings and shows it; `failed` says why it could not. */
export function PaperReader({
  ctx,
  bytes,
  failed,
}: {
  ctx: ScreenContext;
  /**
   * Must keep its identity between renders: the effect depends on it, so a new function closes the
   * document and fetches again.
   */
  bytes: () => Promise<ArrayBuffer>;
  failed: (why: ReadFailure) => void;
}) {
  const [doc, setDoc] = useState<ReadableDocument | null>(null);
  useEffect(() => {
    // Opening may finish after the reader has gone. The cleanup then had nothing to close, so the
    // late document is closed on arrival, and a late error is not reported.
    let left = false;
    let opened: ReadableDocument | undefined;
    bytes()
      .then((data) => ctx.documents.open(data))
      .then(
        (document) => {
          opened = document;
          if (left) document.close();
          else setDoc(document);
        },
        (error: unknown) => !left && failed(failureOf(error)),
      );
    return () => {
      left = true;
      opened?.close();
    };
  }, [bytes]);
  return doc ? <PaperViewer doc={doc} damaged={() => failed('damaged')} /> : <Loading />;
}
