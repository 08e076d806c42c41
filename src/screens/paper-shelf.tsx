import { useEffect, useRef, useState } from 'preact/hooks';
import { DamagedDocumentError, KeepError, type KeepFailure } from '../platform/port-errors.ts';
import type { WantedFile } from '../platform/ports.ts';
import { looksLikePdf, mediaAddress, trimFilePath } from '../service/media.ts';
import type { StudyFileRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';
import type { ScreenContext } from '../shell/context.ts';
import type { ListExtras } from './list-screen.tsx';
import { KeepControls, sizeText, type Shelf } from './paper-keep-controls.tsx';
import { paperViewerCode } from './viewer-loader.ts';

const FAILURES: Record<Exclude<KeepFailure, 'aborted'>, string> = {
  refused: 'Could not keep this paper: the file is not a PDF.',
  failed: 'Could not keep this paper. Check the connection and try again.',
  'no-room': 'Could not keep this paper: the phone has no room for it.',
  'not-found': "Could not keep this paper: the institute's server does not have it.",
  'no-store': "Keeping needs the app's secure address (https).",
};
const DAMAGED = 'Could not keep this paper: the file is damaged.';
/** A paper kept once whose file the browser has since cleared, seen offline. */
const GONE = 'This paper is no longer on this phone. Connect to the internet to keep it again.';

/** The lock a tab holds on a paper while it keeps it, so another tab does not resume that keep. */
const keepLock = (address: string) => `kalvor-paper-keep ${address}`;

function failureText(error: unknown): string | undefined {
  if (error instanceof DamagedDocumentError) return DAMAGED;
  const reason = error instanceof KeepError ? error.reason : 'failed';
  return reason === 'aborted' ? undefined : FAILURES[reason];
}

/**
 * The papers list's keeping: a "Keep on phone" control in each row, and above the list how many
 * of its papers are kept, and their size. A file is kept whole, and only once the viewer's reader
 * has opened it. Each paper's state is checked against the phone when the list opens: a keep cut
 * short (Back, a reload, the line dropped) or a kept file the browser cleared is kept again
 * online, and said to be missing offline.
 */
export function usePaperShelf(
  ctx: ScreenContext,
  records: readonly StudyFileRecord[],
): ListExtras<StudyFileRecord> {
  const [shelves, setShelves] = useState<ReadonlyMap<string, Shelf>>(new Map());
  const asked = useRef(new Set<string>());
  /** The phone's notes of wanted papers, read once per opening of the list. */
  const wanted = useRef<Promise<ReadonlyMap<string, WantedFile>> | undefined>(undefined);
  const addressOf = (record: StudyFileRecord) =>
    mediaAddress(ctx.settings.baseAddress, trimFilePath(replyText(record.FilePath)));
  const addresses = records.map(addressOf);
  const put = (address: string, shelf: Shelf) =>
    setShelves((all) => new Map(all).set(address, shelf));

  async function check(address: string) {
    put(address, { kind: 'checking' });
    if (!ctx.keptFiles.canKeep) return put(address, { kind: 'cannot', note: FAILURES['no-store'] });
    wanted.current ??= ctx.keptFiles.wanted().catch(() => new Map());
    const [size, note] = await Promise.all([
      ctx.keptFiles.size(address).catch(() => null),
      wanted.current.then((all) => all.get(address)),
    ]);
    if (size !== null) return put(address, { kind: 'kept', size });
    if (!note) return put(address, { kind: 'loose' });
    if (!ctx.network.isOnline())
      return put(address, note === 'kept' ? { kind: 'loose', note: GONE } : { kind: 'loose' });
    // Kept again from the start, unless another tab is keeping it now.
    if (await ctx.holdLock(keepLock(address), { steal: false, onLost: () => {} }))
      return keep(address);
    put(address, { kind: 'loose' });
  }

  useEffect(() => {
    for (const address of addresses) {
      if (asked.current.has(address)) continue;
      asked.current.add(address);
      void check(address);
    }
  }, [addresses.join('\n')]);

  async function keep(address: string) {
    const controller = new AbortController();
    let cancelled = false;
    const keeping = (received: number, total: number | null): Shelf => ({
      kind: 'keeping',
      received,
      total,
      cancel: () => {
        cancelled = true;
        controller.abort();
      },
    });
    put(address, keeping(0, null));
    void ctx.holdLock(keepLock(address), { steal: false, onLost: () => {} });
    void ctx.keptFiles.persist();
    try {
      const size = await ctx.keptFiles.keep(address, {
        signal: controller.signal,
        resumable: true,
        accept: looksLikePdf,
        // Kept only once the viewer's reader has opened it.
        check: async (bytes) => (await ctx.documents.open(bytes)).close(),
        onProgress: (received, total) => {
          if (!controller.signal.aborted) put(address, keeping(received, total));
        },
      });
      put(address, { kind: 'kept', size });
      // The viewer's code comes now, while online, so a kept paper also opens offline.
      void paperViewerCode().catch(() => {});
    } catch (error) {
      if (!cancelled) return put(address, { kind: 'loose', failure: failureText(error) });
      // Cancel forgets the keep; a file kept as it ended (here, or by another tab) is said so.
      const size = await ctx.keptFiles.size(address).catch(() => null);
      if (size !== null) return put(address, { kind: 'kept', size });
      await ctx.keptFiles.remove(address).catch(() => {});
      put(address, { kind: 'loose' });
    }
  }

  async function remove(address: string) {
    await ctx.keptFiles.remove(address).catch(() => {});
    put(address, { kind: 'loose' });
  }

  const shown = [...new Set(addresses)].map((address) => shelves.get(address));
  const kept = shown.filter((shelf) => shelf?.kind === 'kept');
  const total = kept.reduce((sum, shelf) => sum + shelf.size, 0);

  return {
    above: kept.length > 0 && (
      <p class="kept-summary">
        {kept.length} kept on this phone · {sizeText(total)}
      </p>
    ),
    row: (record, index) => {
      const address = addresses[index] ?? addressOf(record);
      return (
        <KeepControls
          shelf={shelves.get(address) ?? { kind: 'checking' }}
          keep={() => void keep(address)}
          remove={() => void remove(address)}
          name={replyText(record.FileName)}
        />
      );
    },
  };
}
