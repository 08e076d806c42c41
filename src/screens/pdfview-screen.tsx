import './media-screens.css';
import { ArrowLeft, FileText } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { useStartOnLoad } from '../shell/screen-hooks.ts';
import { TryAgain } from './load-failed-screen.tsx';

/**
 * The document viewer's address for a document on the institute's server. The document's address
 * is one percent-encoded `url` value, so an "&", "#" or "?" in its path stays part of it.
 */
export function viewerAddress(docHost: string, baseAddress: string, path: string): string {
  return `${docHost}/viewer?url=${encodeURIComponent(baseAddress + path)}&embedded=true`;
}

/** The study document viewer: the chosen paper or note in the document viewer, and a way back. */
export default function PdfviewScreen({ ctx }: { ctx: ScreenContext }) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  /** Offline before the viewer had loaded: the document cannot show. */
  const [unreachable, setUnreachable] = useState(() => !ctx.network.isOnline());
  /** Each Try again draws a new frame, which loads the viewer anew. */
  const [attempt, setAttempt] = useState(0);
  const loaded = useRef(false);

  function showFile() {
    const path = ctx.store.read('path') ?? '';
    setSrc(viewerAddress(ctx.settings.docHost, ctx.settings.baseAddress, path));
  }

  const goback = () => ctx.open('PapersList');

  useStartOnLoad(ctx, showFile);
  // A document already shown stays; one still loading will not come.
  useEffect(() => ctx.network.onOffline(() => !loaded.current && setUnreachable(true)), [ctx]);

  function tryAgain() {
    if (!ctx.network.isOnline()) return;
    setUnreachable(false);
    setAttempt((n) => n + 1);
  }

  return (
    <ContentFrame
      ctx={ctx}
      statusLine={false}
      icon={<Icon icon={FileText} size={20} aria-hidden="true" />}
      title="Study Material"
      titleExtra={
        <button type="button" class="back-action" onClick={goback}>
          <Icon icon={ArrowLeft} size={18} aria-hidden="true" /> Back
        </button>
      }
    >
      {unreachable && (
        <TryAgain
          text="This document needs the internet. Check the connection and try again."
          retry={tryAgain}
        />
      )}
      <iframe
        key={attempt}
        id="pdfvid"
        class="document-viewer"
        title="Study document"
        hidden={unreachable}
        src={unreachable ? undefined : src}
        referrerpolicy="strict-origin-when-cross-origin"
        onLoad={() => (loaded.current = !!src)}
      />
    </ContentFrame>
  );
}
