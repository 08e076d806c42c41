import { useEffect, useRef, useState } from 'preact/hooks';
import { KeepError, type KeepFailure } from '../platform/port-errors.ts';
import { looksLikePdf, mediaAddress, trimFilePath } from '../service/media.ts';
import type { StudyFileRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';
import type { ScreenContext } from '../shell/context.ts';
import type { ListExtras } from './list-screen.tsx';
import { paperViewerCode } from './viewer-loader.ts';

const FAILURES: Record<Exclude<KeepFailure, 'aborted'>, string> = {
  refused: 'Could not keep this paper: the file is not a PDF.',
  failed: 'Could not keep this paper. Check the connection and try again.',
  'no-room': 'Could not keep this paper: the phone has no room for it.',
  'not-found': "Could not keep this paper: the institute's server does not have it.",
  'no-store': "Keeping needs the app's secure address (https).",
};

/** A size as the phone's storage settings show it: "820 kB", "1.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

type Shelf =
  | { kind: 'checking' }
  | { kind: 'loose'; failure?: string }
  | { kind: 'keeping'; percent: number | null; cancel: () => void }
  | { kind: 'kept'; size: number };

function KeepControls({
  shelf,
  keep,
  remove,
  name,
}: {
  shelf: Shelf;
  keep: () => void;
  remove: () => void;
  name: string;
}) {
  if (shelf.kind === 'checking') return null;
  const action = (caption: string, act: () => void) => (
    <button type="button" class="keep-action" onClick={act}>
      {caption}
    </button>
  );
  return (
    <div class="keep-controls">
      {shelf.kind === 'loose' && action('Keep on phone', keep)}
      {shelf.kind === 'loose' && shelf.failure && (
        <p class="keep-failure" role="alert">
          {shelf.failure}
        </p>
      )}
      {shelf.kind === 'keeping' && (
        <div
          class="keep-progress"
          role="progressbar"
          aria-label={`Keeping ${name} on this phone`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={shelf.percent ?? undefined}
        >
          <span style={{ width: `${shelf.percent ?? 0}%` }} />
        </div>
      )}
      {shelf.kind === 'keeping' && action('Cancel', shelf.cancel)}
      {shelf.kind === 'kept' && <span class="kept-mark">On this phone</span>}
      {shelf.kind === 'kept' && action('Remove from phone', remove)}
    </div>
  );
}

/**
 * The papers list's keeping: a "Keep on phone" control in each row, and above the list how many
 * of its papers are kept, and their size. A file is kept whole or not at all.
 */
export function usePaperShelf(
  ctx: ScreenContext,
  records: readonly StudyFileRecord[],
): ListExtras<StudyFileRecord> {
  const [shelves, setShelves] = useState<ReadonlyMap<string, Shelf>>(new Map());
  const asked = useRef(new Set<string>());
  const addressOf = (record: StudyFileRecord) =>
    mediaAddress(ctx.settings.baseAddress, trimFilePath(replyText(record.FilePath)));
  const addresses = records.map(addressOf);
  const put = (address: string, shelf: Shelf) =>
    setShelves((all) => new Map(all).set(address, shelf));

  useEffect(() => {
    for (const address of addresses) {
      if (asked.current.has(address)) continue;
      asked.current.add(address);
      put(address, { kind: 'checking' });
      void ctx.keptFiles.size(address).then(
        (size) => put(address, size === null ? { kind: 'loose' } : { kind: 'kept', size }),
        () => put(address, { kind: 'loose' }),
      );
    }
  }, [addresses.join('\n')]);

  async function keep(address: string) {
    const controller = new AbortController();
    const keeping = (percent: number | null): Shelf => ({
      kind: 'keeping',
      percent,
      cancel: () => controller.abort(),
    });
    put(address, keeping(null));
    void ctx.keptFiles.persist();
    try {
      const size = await ctx.keptFiles.keep(address, {
        signal: controller.signal,
        accept: looksLikePdf,
        onProgress: (received, total) => {
          if (!controller.signal.aborted)
            put(
              address,
              keeping(total ? Math.min(100, Math.floor((received * 100) / total)) : null),
            );
        },
      });
      put(address, { kind: 'kept', size });
      // The viewer's code comes now, while online, so a kept paper also opens offline.
      void Promise.all([ctx.documents.load(), paperViewerCode()]).catch(() => {});
    } catch (error) {
      const reason = error instanceof KeepError ? error.reason : 'failed';
      put(
        address,
        reason === 'aborted' ? { kind: 'loose' } : { kind: 'loose', failure: FAILURES[reason] },
      );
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
