import type { KeyValueStore } from '../platform/ports.ts';
import { LOGIN_NOTES, type HistoryNotes } from '../shell/router.tsx';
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
 * History notes that know the exam's sittings: the login's notes, and on the exam's screens the
 * sitting they belong to; an entry of a sitting that ended (Close Exam, another exam started in
 * its place) is past too.
 */
export function sittingNotes(store: KeyValueStore): HistoryNotes {
  return {
    noteFor(name, login, before) {
      const note = LOGIN_NOTES.noteFor(name, login, before);
      if (!SITTING_SCREENS.has(name)) return note;
      // A sitting that ended on this screen (Close Exam) stays the one its entry belongs to.
      const sitting = store.get('SittingId') ?? before?.split(' ')[1];
      return sitting ? `${note} ${sitting}` : note;
    },
    isPast(note, login) {
      const [who = '', sitting] = note.split(' ');
      if (LOGIN_NOTES.isPast(who, login)) return true;
      return sitting !== undefined && closedSittings(store.get('ClosedSittings')).includes(sitting);
    },
  };
}
