import { useEffect, useState } from 'preact/hooks';
import { mediaAddress, trimFilePath } from '../service/media.ts';
import type { StudyFileRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';
import type { ScreenContext } from '../shell/context.ts';
import { KeepAll, useOnline, type KeepAllItem, type KeepAllSource } from './keep-all.tsx';
import type { ListExtras } from './list-screen.tsx';
import { KeepControls, sizeText } from './paper-keep-controls.tsx';
import { PAPER_FAILURES, PaperKeeper } from './paper-keeper.ts';

/**
 * The papers list's keeping: a "Keep on phone" control in each row, and above the list how many
 * of its papers are kept, their size, and "Keep all for offline". Each paper's state is checked
 * against the phone when the list opens: a keep cut short (Back, a reload, the line dropped) goes
 * on from its bytes online, and a kept file the browser cleared is said to be missing offline.
 * Where nothing can be kept, the list says why once, above its rows.
 */
export function usePaperShelf(
  ctx: ScreenContext,
  records: readonly StudyFileRecord[],
): ListExtras<StudyFileRecord> {
  const [keeper] = useState(() => new PaperKeeper(ctx));
  const [, setTick] = useState(0);
  useEffect(() => keeper.watch(() => setTick((tick) => tick + 1)), [keeper]);
  const addressOf = (record: StudyFileRecord) =>
    mediaAddress(ctx.settings.baseAddress, trimFilePath(replyText(record.FilePath)));
  const addresses = records.map(addressOf);
  const names = new Map(records.map((record, i) => [addresses[i]!, replyText(record.FileName)]));

  useEffect(() => {
    for (const [address, name] of names) void keeper.check(address, name);
  }, [addresses.join('\n')]);

  const [source] = useState<{ current: KeepAllSource }>(() => ({ current: null! }));
  source.current = {
    noun: ['paper', 'papers'],
    pending: async (signal) => {
      // What is kept whole is neither counted nor fetched again.
      const all = [...names.keys()];
      const kept = await Promise.all(
        all.map((address) => ctx.keptFiles.size(address).catch(() => null)),
      );
      const loose = all.filter((_, i) => kept[i] === null);
      const sizes = await Promise.all(
        loose.map((address) => ctx.keptFiles.probe(address, signal).catch(() => null)),
      );
      return loose.map((id, i) => ({ id, size: sizes[i] ?? null }));
    },
    keepOne: async (item: KeepAllItem, onBytes) => {
      const stop = keeper.watch(() => {
        const shelf = keeper.shelf(item.id);
        if (shelf.kind === 'keeping') onBytes(shelf.received);
      });
      try {
        const outcome = await keeper.keep(item.id, names.get(item.id) ?? '', { size: item.size });
        if (outcome !== 'over') return outcome;
        return { over: (await ctx.phone.keeper.limit()) ?? 0 };
      } finally {
        stop();
      }
    },
    cancel: (item) => void keeper.cancel(item.id),
  };

  const shown = [...new Set(addresses)].map((address) => keeper.shelf(address));
  const kept = shown.filter((shelf) => shelf.kind === 'kept');
  const total = kept.reduce((sum, shelf) => sum + shelf.size, 0);
  const online = useOnline(ctx);
  const canStart = ctx.keptFiles.canKeep && online && records.length > 0;

  return {
    above: (
      <>
        {!ctx.keptFiles.canKeep && records.length > 0 && (
          <p class="keep-note">{PAPER_FAILURES['no-store']}</p>
        )}
        {kept.length > 0 && (
          <p class="kept-summary">
            {kept.length} kept on this phone · {sizeText(total)}
          </p>
        )}
        {canStart && (
          <KeepAll
            ctx={ctx}
            source={{
              noun: source.current.noun,
              pending: (signal) => source.current.pending(signal),
              keepOne: (item, onBytes) => source.current.keepOne(item, onBytes),
              cancel: (item) => source.current.cancel(item),
            }}
          />
        )}
      </>
    ),
    row: (record, index) => {
      const address = addresses[index] ?? addressOf(record);
      return (
        <KeepControls
          shelf={keeper.shelf(address)}
          keep={() => void keeper.keep(address, replyText(record.FileName))}
          remove={() => void keeper.remove(address)}
          name={replyText(record.FileName)}
        />
      );
    },
  };
}
