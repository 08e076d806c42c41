import type { ExamSittings, SittingKey, SittingRecord } from '../phone/exam-sittings.ts';
import type { StateStore } from '../shell/store.ts';
import { EXAM_KEYS, isAnswered, parseCart, sameId, serializeCart, type CartEntry } from './cart.ts';
import { clockPart } from './exam-timer.ts';
import { scoreCart } from './scoring.ts';
import { markExamEnded, markExamScored, storedExamState } from './finished-exam.ts';
import { dropAside, setStoredExamAside } from './set-aside.ts';
import { closeSitting } from './sitting-history.ts';
import { writeExamKey } from './sitting-start.ts';

// The sitting's truth is the phone's database, committed before the screen shows a change; the
// exam keys are written after it, as before, for every reader of them. The browser writes the keys
// to disk seconds late, so a killed browser can leave them behind the database: a screen of the
// exam puts them right from it as it starts, and the database wins.

/** The stored sitting's key in the database: its student and its id; null while either is absent. */
export function storedSittingKey(store: StateStore): SittingKey | null {
  const student = store.read('Uid');
  const sitting = store.read('SittingId');
  if (!student || !sitting || !store.read('ExamId')) return null;
  return { student, sitting };
}

/**
 * Answers from either side: the database's entries in its order, an answer the keys hold for an
 * unanswered one, and the keys' questions it lacks at the end. An answer once given never changes.
 */
export function mergeCarts(truth: readonly CartEntry[], keys: readonly CartEntry[]): CartEntry[] {
  const merged = truth.map((entry) => ({ ...entry }));
  for (const entry of keys) {
    const same = merged.find((e) => sameId(e.QesId, entry.QesId));
    if (!same) merged.push({ ...entry });
    else if (!isAnswered(same) && isAnswered(entry)) {
      same.QesUAns = entry.QesUAns;
      same.CTime = entry.CTime;
    }
  }
  return merged;
}

/** The keys name the sitting changed last on the phone, as it began: the one they named went then. */
function nameSitting(store: StateStore, latest: SittingRecord, now: number) {
  const named = store.read('SittingId');
  if (store.read('Uid') !== latest.student) setStoredExamAside(store, now);
  else if (named) closeSitting(store, named);
  for (const key of EXAM_KEYS) store.remove(key);
  dropAside(store, latest.student, now);
  writeExamKey(store, 'ExamId', latest.exam);
  writeExamKey(store, 'Uid', latest.student);
  writeExamKey(store, 'SittingId', latest.sitting);
}

/**
 * Puts the exam keys right from the sitting changed last on the phone: the sitting they name, its
 * answers, its title, its time left (the lesser of the two, so a kill gives no time back) and its
 * end. What the keys hold beyond the database (an older version's sitting, a write the database
 * refused) is written back to it. A database that cannot be read leaves the keys as they are.
 * Answers the sitting's answers from both, for a screen whose store would not take them; null when
 * the database holds no sitting in progress.
 */
export interface SittingTruth {
  sitting: string;
  entries: CartEntry[];
}

/**
 * The answers of `truth`, when it is of the sitting the keys name now, joined with `entries`;
 * else `entries` as they are.
 */
export function withTruth(
  store: StateStore,
  truth: SittingTruth | null,
  entries: CartEntry[],
): CartEntry[] {
  if (!truth || truth.sitting !== store.read('SittingId')) return entries;
  return mergeCarts(truth.entries, entries);
}

export async function putKeysRight(
  store: StateStore,
  sittings: ExamSittings,
  now: number,
): Promise<SittingTruth | null> {
  let latest: SittingRecord | null;
  try {
    latest = await sittings.latest();
  } catch {
    return null;
  }
  if (!latest) return null;
  const named = store.read('SittingId');
  if (latest.stage === 'closed') {
    if (named === latest.sitting) {
      closeSitting(store, named);
      for (const key of EXAM_KEYS) store.remove(key);
    }
    return null;
  }
  let merged: CartEntry[] = [];
  try {
    if (named !== latest.sitting) nameSitting(store, latest, now);
    else if (!store.read('ExamId') || !store.read('Uid')) {
      writeExamKey(store, 'ExamId', latest.exam);
      writeExamKey(store, 'Uid', latest.student);
    }
    const key = { student: latest.student, sitting: latest.sitting };
    const truth = parseCart(latest.cart) ?? [];
    const keys = parseCart(store.read('cart') ?? '') ?? [];
    merged = mergeCarts(truth, keys);
    const text = serializeCart(merged);
    if (merged.length > 0 && text !== store.read('cart')) writeExamKey(store, 'cart', text);
    if (merged.length > 0 && text !== serializeCart(truth)) await sittings.keepCart(key, text);
    if (latest.title && !store.read('ExamTitle')) writeExamKey(store, 'ExamTitle', latest.title);
    const kept = store.read('TimeLeft');
    const keysLeft = kept !== null && /^\d+$/.test(kept) ? Number(kept) : null;
    const left = [latest.secondsLeft, keysLeft].filter((s): s is number => s !== null);
    if (left.length > 0) {
      const least = Math.min(...left);
      if (keysLeft !== least) {
        writeExamKey(store, 'TimeLeft', String(least));
        writeExamKey(store, 'Time', String(clockPart(Math.floor(least / 60))));
      }
      if (latest.secondsLeft !== least) await sittings.keepClock(key, least);
    }
    const keysState = storedExamState(store);
    if (latest.stage === 'scored') markExamScored(store);
    else if (latest.stage === 'ended' && keysState === 'in progress') markExamEnded(store);
    if (latest.stage === 'live' && keysState !== 'in progress') await sittings.end(key);
  } catch {
    // A store that refuses a key keeps what it had: the database still holds the sitting.
  }
  return { sitting: latest.sitting, entries: merged };
}

/**
 * Gives the sitting the keys name a row of its own when the database has none (begun by an older
 * version, or while the database refused): the keys' answers, time left and end. A sitting scored
 * then has its marks noted as gone unless the outbox still holds them (`marksWaiting`), so they
 * are never sent again.
 */
export async function adoptStoredSitting(
  store: StateStore,
  sittings: ExamSittings,
  marksWaiting: (sitting: string) => boolean,
): Promise<boolean> {
  const key = storedSittingKey(store);
  if (!key) return false;
  try {
    if (await sittings.read(key)) return true;
  } catch {
    return false;
  }
  const cart = store.read('cart');
  const begun = await sittings.begin({
    ...key,
    exam: store.read('ExamId') ?? '',
    title: store.read('ExamTitle') ?? '',
  });
  if (!begun) return false;
  if (cart) await sittings.keepCart(key, cart);
  const left = store.read('TimeLeft');
  if (left !== null && /^\d+$/.test(left)) await sittings.keepClock(key, Number(left));
  const state = storedExamState(store);
  if (state === 'in progress') return true;
  await sittings.end(key);
  if (state === 'scored') {
    await sittings.score(key, scoreCart(parseCart(cart ?? '') ?? []).marks);
    if (!marksWaiting(key.sitting)) await sittings.marksLeft(key, 'sent');
  }
  return true;
}
