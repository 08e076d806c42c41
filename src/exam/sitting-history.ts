import type { KeyValueStore } from '../platform/ports.ts';
import type { HistoryNotes } from '../shell/router.tsx';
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

/**
 * History notes that know the exam's sittings: an entry notes the login it was made under (the
 * account screens belong to nobody's), and the exam's screens the sitting they belong to; one of
 * another login, or of none, or of a sitting that ended (Close Exam, another exam started in its
 * place) is past.
 */
export function sittingNotes(store: KeyValueStore): HistoryNotes {
  return {
    noteFor(name, login, before) {
      if (name === 'login' || name === 'newlogin') return '';
      // A sitting that ended on this screen (Close Exam) stays the one its entry belongs to.
      const sitting = SITTING_SCREENS.has(name)
        ? (store.get('SittingId') ?? before?.split(' ')[1])
        : undefined;
      return sitting ? `${login} ${sitting}` : login;
    },
    isPast(note, login) {
      const [who, sitting] = note.split(' ');
      if (who !== login) return true;
      return sitting !== undefined && closedSittings(store.get('ClosedSittings')).includes(sitting);
    },
  };
}
