import type { KeyValueStore } from '../platform/ports.ts';
import type { SittingHistory } from '../shell/router.tsx';
import type { ScreenName } from '../shell/screen-names.ts';
import type { StateStore } from '../shell/store.ts';

/** How many ended sittings are remembered: more than Back can reach in one visit. */
const CLOSED_LIMIT = 20;

/** The screens of one sitting, which Back passes over once it has ended. */
const SITTING_SCREENS: ReadonlySet<ScreenName> = new Set(['ExamMain', 'ViewResult']);

/** The sittings that ended on this phone, oldest first, from their stored text. */
function closedSittings(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Remembers that `sitting` ended, so Back passes over its screens. */
export function closeSitting(store: StateStore, sitting: string): void {
  const closed = closedSittings(store.read('ClosedSittings')).filter((id) => id !== sitting);
  try {
    store.write('ClosedSittings', JSON.stringify([...closed, sitting].slice(-CLOSED_LIMIT)));
  } catch {
    // A full store: Back may show that sitting's screens, which then find no exam of theirs.
  }
}

/** What the history needs to know of the sittings kept in `store`. */
export function sittingHistory(store: KeyValueStore): SittingHistory {
  return {
    sittingOf: (name, before) =>
      SITTING_SCREENS.has(name) ? (store.get('SittingId') ?? before) : undefined,
    ended: (sitting) => closedSittings(store.get('ClosedSittings')).includes(sitting),
  };
}
