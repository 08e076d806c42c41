import type { KeyValueStore } from '../platform/ports.ts';

/** How many ended sittings are remembered: more than Back can reach in one visit. */
const CLOSED_LIMIT = 20;
const CLOSED_KEY = 'ClosedSittings';

/** The sittings that ended on this phone, oldest first; their exam and result screens are past. */
export function closedSittings(store: KeyValueStore): string[] {
  const text = store.get(CLOSED_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Remembers that `sitting` ended, so Back passes over its screens. */
export function closeSitting(store: KeyValueStore, sitting: string): void {
  const closed = closedSittings(store).filter((id) => id !== sitting);
  try {
    store.set(CLOSED_KEY, JSON.stringify([...closed, sitting].slice(-CLOSED_LIMIT)));
  } catch {
    // A full store: Back may show that sitting's screens, which then find no exam of theirs.
  }
}
