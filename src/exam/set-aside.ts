import type { StateKey, StateStore } from '../shell/store.ts';
import { EXAM_KEYS, isAnswered, parseCart } from './cart.ts';
import { isExamFinished } from './finished-exam.ts';
import { closeSitting } from './sitting-history.ts';

/**
 * One phone, several students: the exam keys hold the one exam in progress, and when another
 * student starts an exam, the stored one moves aside under its own student, with its answers and
 * time left, until that student opens it again. One exam is kept aside per student, for the latest
 * students and for a month at most: an exam whose student does not come back is dropped, the
 * oldest first, and its sitting ends. Its marks were never scored, so nothing goes that its
 * student could still send.
 */
type SetAside = Partial<Record<StateKey, string>> & {
  /** When it was set aside, in milliseconds since 1970. */
  AsideAt?: number;
};

/** How many students' exams are kept aside at most. */
export const ASIDE_LIMIT = 5;
/** How long an exam is kept aside: a month. */
export const ASIDE_MS = 31 * 24 * 60 * 60 * 1000;

/** What moves aside with an exam: everything kept about its sitting but the ended mark. */
const MOVED: readonly StateKey[] = EXAM_KEYS.filter((key) => key !== 'ExamFinished');

function readAside(store: StateStore): Record<string, SetAside> {
  const text = store.read('ExamsAside');
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return parsed as Record<string, SetAside>;
  } catch {
    return {};
  }
}

/** The exams aside that are still kept at `now`: those set aside within a month. */
function keptAside(store: StateStore, now: number): Record<string, SetAside> {
  const aside = readAside(store);
  for (const [uid, exam] of Object.entries(aside))
    if (typeof exam.AsideAt === 'number' && now - exam.AsideAt > ASIDE_MS) delete aside[uid];
  return aside;
}

/**
 * Writes the exams aside within their bound: the latest students' exams of the last month. One
 * kept by an earlier version, with no time, counts from now. Each exam dropped ends its sitting.
 */
function writeAside(store: StateStore, aside: Record<string, SetAside>, now: number): void {
  const kept = Object.entries(aside)
    .map(([uid, exam]): [string, SetAside] => [uid, { ...exam, AsideAt: exam.AsideAt ?? now }])
    .filter(([, exam]) => now - exam.AsideAt! <= ASIDE_MS)
    .sort(([, a], [, b]) => b.AsideAt! - a.AsideAt!)
    .slice(0, ASIDE_LIMIT);
  const keptUids = new Set(kept.map(([uid]) => uid));
  for (const [uid, exam] of Object.entries(aside))
    if (!keptUids.has(uid) && exam.SittingId) closeSitting(store, exam.SittingId);
  if (kept.length === 0) store.remove('ExamsAside');
  else store.write('ExamsAside', JSON.stringify(Object.fromEntries(kept)));
}

/**
 * Moves the stored exam aside under its student when it is in progress, in place of any exam
 * that student had aside. Answers false when the store would not keep it.
 */
export function setStoredExamAside(store: StateStore, now: number): boolean {
  const uid = store.read('Uid');
  const examId = store.read('ExamId');
  if (uid === null || examId === null || isExamFinished(store, examId, uid)) return true;
  const kept: SetAside = { AsideAt: now };
  for (const key of MOVED) {
    const value = store.read(key);
    if (value !== null) kept[key] = value;
  }
  try {
    writeAside(store, { ...readAside(store), [uid]: kept }, now);
    return true;
  } catch {
    return false;
  }
}

/**
 * Puts `uid`'s exam `examId` back into the exam keys when it was set aside; answers whether it
 * was. The keys must be free: the stored exam has been set aside or cleared first.
 */
export function takeBackAside(
  store: StateStore,
  uid: string | null,
  examId: string | null,
  now: number,
) {
  if (uid === null) return false;
  const aside = readAside(store);
  const mine = keptAside(store, now)[uid];
  if (!mine || mine.ExamId !== examId) return false;
  for (const key of EXAM_KEYS) store.remove(key);
  for (const key of MOVED) {
    const value = mine[key];
    if (value !== undefined) store.write(key, value);
  }
  delete aside[uid];
  writeAside(store, aside, now);
  return true;
}

/** The title and answers of the exam `uid` has aside, when there is one. */
export function examAside(
  store: StateStore,
  uid: string | null,
  now: number,
): { examId: string | null; title: string | null; hasAnswers: boolean } | null {
  if (uid === null) return null;
  const mine = keptAside(store, now)[uid];
  if (!mine) return null;
  return {
    examId: mine.ExamId ?? null,
    title: mine.ExamTitle ?? null,
    hasAnswers: (parseCart(mine.cart ?? '') ?? []).some(isAnswered),
  };
}

/** Forgets the exam `uid` had aside: a fresh start of another exam ends it. */
export function dropAside(store: StateStore, uid: string | null, now: number): void {
  if (uid === null) return;
  const aside = readAside(store);
  if (!(uid in aside)) return;
  const sitting = aside[uid]?.SittingId;
  if (sitting) closeSitting(store, sitting);
  delete aside[uid];
  writeAside(store, aside, now);
}

/** Every sitting on this phone, by student and exam: the stored one and those set aside. */
export function sittingsOnPhone(store: StateStore): { student: string; exam: string }[] {
  const sittings: { student: string; exam: string }[] = [];
  const uid = store.read('Uid');
  const examId = store.read('ExamId');
  if (uid !== null && examId !== null) sittings.push({ student: uid, exam: examId });
  for (const [student, aside] of Object.entries(readAside(store))) {
    if (aside.ExamId !== undefined) sittings.push({ student, exam: aside.ExamId });
  }
  return sittings;
}

/** The ids of every sitting on this phone: the stored one and those set aside. */
export function sittingIdsOnPhone(store: StateStore): string[] {
  const ids = [store.read('SittingId'), ...Object.values(readAside(store)).map((a) => a.SittingId)];
  return ids.filter((id): id is string => typeof id === 'string' && id !== '');
}
