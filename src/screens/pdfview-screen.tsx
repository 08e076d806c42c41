import './media-screens.css';
import { ArrowLeft, FileText, Smartphone } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import { useEffect, useRef, useState } from 'preact/hooks';
import { KeepError } from '../platform/port-errors.ts';
import { looksLikePdf, mediaAddress } from '../service/media.ts';
import type { ScreenContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/content-frame.tsx';
import { useStartOnLoad } from '../shell/screen-hooks.ts';
import { TryAgain } from './load-failed-screen.tsx';
import { Loading } from './loading-line.tsx';
import type { PaperReader as Reader, ReadFailure } from './paper-viewer.tsx';
import { paperViewerCode } from './viewer-loader.ts';

/**
 * The document viewer's address for a document on the institute's server. The document's address
 * is one percent-encoded `url` value, so an "&", "#" or "?" in its path stays part of it.
 */
export function viewerAddress(docHost: string, baseAddress: string, path: string): string {
  return `${docHost}/viewer?url=${encodeURIComponent(baseAddress + path)}&embedded=true`;
}

const NOT_HERE = 'This paper is not on this phone. Connect to the internet to open it.';
const DAMAGED = 'This paper could not be shown: the file is damaged.';
const NO_READER = 'The viewer could not be loaded. Check the connection and try again.';
const FAILURES: Record<ReadFailure, string> = {
  damaged: DAMAGED,
  unreachable: NOT_HERE,
  'no-reader': NO_READER,
};

type Shown =
  | { kind: 'checking' }
  /** The online viewer, with the way to show the paper in the app instead. */
  | { kind: 'outside' }
  | { kind: 'fetching' }
  | { kind: 'reading'; Reader: typeof Reader; bytes: () => Promise<ArrayBuffer> }
  | { kind: 'failed'; text: string };

/**
 * The study document viewer: a paper kept on the phone in the app's own viewer, online or not;
 * any other in the online viewer, which the app's viewer can stand in for. Back leads to the list.
 */
export default function PdfviewScreen({ ctx }: { ctx: ScreenContext }) {
  const [shown, setShown] = useState<Shown>({ kind: 'checking' });
  /** Each Try again draws a new frame, which loads the viewer anew. */
  const [attempt, setAttempt] = useState(0);
  const loaded = useRef(false);
  const path = ctx.store.read('path') ?? '';
  const address = mediaAddress(ctx.settings.baseAddress, path);

  const goback = () => ctx.open('PapersList');

  async function read(bytes: () => Promise<ArrayBuffer>) {
    setShown({ kind: 'fetching' });
    try {
      // The viewer's code, like the paper, may come from the phone.
      const { PaperReader } = await paperViewerCode();
      setShown({ kind: 'reading', Reader: PaperReader, bytes });
    } catch {
      setShown({ kind: 'failed', text: NO_READER });
    }
  }

  async function showFile() {
    setShown({ kind: 'checking' });
    const kept = await ctx.keptFiles.size(address).catch(() => null);
    if (kept !== null)
      return read(
        async () => (await ctx.keptFiles.read(address)) ?? Promise.reject(new KeepError('failed')),
      );
    if (!ctx.network.isOnline()) return setShown({ kind: 'failed', text: NOT_HERE });
    loaded.current = false;
    setShown({ kind: 'outside' });
  }

  const showHere = () => void read(() => ctx.keptFiles.download(address, { accept: looksLikePdf }));

  useStartOnLoad(ctx, showFile);
  // A document already shown stays; one still loading in the online viewer will not come.
  useEffect(
    () =>
      ctx.network.onOffline(() =>
        setShown((now) =>
          now.kind === 'outside' && !loaded.current ? { kind: 'failed', text: NOT_HERE } : now,
        ),
      ),
    [ctx],
  );

  function tryAgain() {
    setAttempt((n) => n + 1);
    void showFile();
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
      {shown.kind === 'failed' && <TryAgain text={shown.text} retry={tryAgain} />}
      {(shown.kind === 'checking' || shown.kind === 'fetching') && <Loading />}
      {shown.kind === 'reading' && (
        <shown.Reader
          ctx={ctx}
          bytes={shown.bytes}
          failed={(why) => setShown({ kind: 'failed', text: FAILURES[why] })}
        />
      )}
      {shown.kind === 'outside' && (
        <>
          <iframe
            key={attempt}
            id="pdfvid"
            class="document-viewer"
            title="Study document"
            src={viewerAddress(ctx.settings.docHost, ctx.settings.baseAddress, path)}
            referrerpolicy="strict-origin-when-cross-origin"
            onLoad={() => (loaded.current = true)}
          />
          <button type="button" class="show-here" onClick={showHere}>
            <Icon icon={Smartphone} size={18} aria-hidden="true" /> Show on this phone
          </button>
        </>
      )}
    </ContentFrame>
  );
}
