import type { StateStore } from '../shell/store.ts';
import { resumesStoredExam, storedCartHasAnswers } from './cart.ts';
import { isExamFinished } from './finished-exam.ts';
import { examAside, setStoredExamAside, takeBackAside } from './set-aside.ts';

// The start and resume rules of a sitting, over the exam keys; the exam screen follows them.

/** Named in the question when the stored exam's title never arrived. */
export const UNNAMED_EXAM = 'the exam you started';

/** Whether the student's exam can go on without the network: a sitting of its own is on the phone. */
export function startsWithoutNetwork(store: StateStore, exam: string, student: string): boolean {
  return resumesStoredExam(store, exam, student) || examAside(store, student)?.examId === exam;
}

/**
 * When this student's exam was set aside for another student's, the other one goes aside in turn
 * and this one comes back into the exam keys: 'back'; 'failed' when the store would not take it.
 */
export function comeBackFromAside(
  store: StateStore,
  examId: string | null,
  uid: string | null,
): 'back' | 'not' | 'failed' {
  if (examAside(store, uid)?.examId !== examId) return 'not';
  if (store.read('Uid') !== uid && !setStoredExamAside(store)) return 'not';
  try {
    return takeBackAside(store, uid, examId) ? 'back' : 'not';
  } catch {
    return 'failed';
  }
}

/**
 * A fresh start ends this student's unfinished exam, the stored one or the one set aside: when it
 * has answers that were never scored, the name to ask about before it goes; null to go on.
 */
export function examToDiscard(store: StateStore, uid: string | null): string | null {
  const storedExam = store.read('ExamId');
  const storedUid = store.read('Uid');
  if (storedUid === uid) {
    if (!storedCartHasAnswers(store) || isExamFinished(store, storedExam, storedUid)) return null;
    return store.read('ExamTitle') || UNNAMED_EXAM;
  }
  const aside = examAside(store, uid);
  if (!aside?.hasAnswers) return null;
  return aside.title || UNNAMED_EXAM;
}
