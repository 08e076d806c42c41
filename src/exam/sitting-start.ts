import { getParameterByName } from '../shell/address-readers.ts';
import type { StateKey, StateStore } from '../shell/store.ts';
import { ExamCart, newSittingId, resumesStoredExam, storedCartHasAnswers } from './cart.ts';
import { isExamFinished } from './finished-exam.ts';
import { dropAside, examAside, setStoredExamAside, takeBackAside } from './set-aside.ts';

// The start and resume rules of a sitting, over the exam keys; the exam screen follows them.

/** Named in the question when the stored exam's title never arrived. */
export const UNNAMED_EXAM = 'the exam you started';

/** Whether the student's exam can go on without the network: a sitting of its own is on the phone. */
export function startsWithoutNetwork(
  store: StateStore,
  exam: string,
  student: string,
  now: number,
): boolean {
  return resumesStoredExam(store, exam, student) || examAside(store, student, now)?.examId === exam;
}

/**
 * When this student's exam was set aside for another student's, the other one goes aside in turn
 * and this one comes back into the exam keys: 'back'; 'failed' when the store would not take it.
 */
export function comeBackFromAside(
  store: StateStore,
  examId: string | null,
  uid: string | null,
  now: number,
): 'back' | 'not' | 'failed' {
  if (examAside(store, uid, now)?.examId !== examId) return 'not';
  if (store.read('Uid') !== uid && !setStoredExamAside(store, now)) return 'not';
  try {
    return takeBackAside(store, uid, examId, now) ? 'back' : 'not';
  } catch {
    return 'failed';
  }
}

/**
 * A fresh start ends this student's unfinished exam, the stored one or the one set aside: when it
 * has answers that were never scored, the name to ask about before it goes; null to go on.
 */
export function examToDiscard(store: StateStore, uid: string | null, now: number): string | null {
  const storedExam = store.read('ExamId');
  const storedUid = store.read('Uid');
  if (storedUid === uid) {
    if (!storedCartHasAnswers(store) || isExamFinished(store, storedExam, storedUid)) return null;
    return store.read('ExamTitle') || UNNAMED_EXAM;
  }
  const aside = examAside(store, uid, now);
  if (!aside?.hasAnswers) return null;
  return aside.title || UNNAMED_EXAM;
}

/** Writes one exam key; an absent value leaves the key absent. Answers whether it was kept. */
export function writeExamKey(store: StateStore, key: StateKey, value: string | null): boolean {
  if (value === null) return true;
  try {
    store.write(key, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * A fresh start's writes: another student's unfinished exam waits aside for its student, this
 * student's own ends, and the exam keys name the new sitting. False when the exam that was to
 * wait aside could not be kept there.
 */
export function startFreshSitting(
  store: StateStore,
  examId: string | null,
  uid: string | null,
  random: () => number,
  now: number,
): boolean {
  const aside = store.read('Uid') === uid || setStoredExamAside(store, now);
  dropAside(store, uid, now);
  new ExamCart(store).clear();
  writeExamKey(store, 'ExamId', examId);
  writeExamKey(store, 'Uid', uid);
  writeExamKey(store, 'SittingId', newSittingId(random));
  return aside;
}

/** A sitting that goes on keeps its id; one stored without an id gets one now. */
export function keepSittingId(store: StateStore, random: () => number): void {
  if (!store.read('SittingId')) writeExamKey(store, 'SittingId', newSittingId(random));
}

/** The exam and the student the exam screen's address names; null for a malformed escape. */
export function sittingOfAddress(
  address: string,
): { examId: string | null; uid: string | null } | null {
  try {
    return {
      examId: getParameterByName('ExamId', address),
      uid: getParameterByName('Uid', address),
    };
  } catch {
    return null;
  }
}

/**
 * How the exam opens over the exam keys: it goes on ('resumed', or 'finished' once scored), this
 * student's exam set aside coming back into the keys first; or it starts afresh. `kept` is false
 * when the exam set aside could not come back.
 */
export function sittingOpening(
  store: StateStore,
  examId: string | null,
  uid: string | null,
  now: number,
): { opens: 'resumed' | 'finished' | 'fresh'; kept: boolean } {
  const kept =
    resumesStoredExam(store, examId, uid) ||
    comeBackFromAside(store, examId, uid, now) !== 'failed';
  if (!resumesStoredExam(store, examId, uid)) return { opens: 'fresh', kept };
  return { opens: isExamFinished(store, examId, uid) ? 'finished' : 'resumed', kept };
}

/** The title kept with the stored sitting of `examId`, to stand in offline; null for none. */
export function keptTitle(store: StateStore, examId: string): string | null {
  return resumesStoredExam(store, examId, store.read('Uid'))
    ? store.read('ExamTitle') || null
    : null;
}
