import type { StateStore } from '../shell/store.ts';

/** The ids of the stored sitting's questions shown so far. */
export function shownQuestions(store: StateStore): Set<string> {
  try {
    const parsed: unknown = JSON.parse(store.read('ShownQuestions') ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((id) => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * Notes that the sitting showed the question, so a practice can bring it back if it is left
 * unanswered. A store that refuses loses only that.
 */
export function noteShown(store: StateStore, question: string): void {
  const shown = shownQuestions(store);
  if (shown.has(question)) return;
  shown.add(question);
  try {
    store.write('ShownQuestions', JSON.stringify([...shown]));
  } catch {
    // The question is then not practised when left unanswered.
  }
}
