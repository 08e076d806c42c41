import type { StateStore } from '../shell/store.ts';

/**
 * The mark that the stored exam has been scored. Once the result screen has shown the correct
 * answers, the exam screen opens that exam read-only, for the same exam of the same student.
 */
interface FinishedMark {
  ExamId: string | null;
  Uid: string | null;
}

/** Marks the stored exam (its `ExamId` and `Uid`) as finished; answers whether it was kept. */
export function markExamFinished(store: StateStore): boolean {
  const mark: FinishedMark = { ExamId: store.read('ExamId'), Uid: store.read('Uid') };
  try {
    store.write('ExamFinished', JSON.stringify(mark));
    return true;
  } catch {
    return false;
  }
}

/** Whether the exam `examId` of the student `uid` was scored; a broken mark counts as none. */
export function isExamFinished(
  store: StateStore,
  examId: string | null,
  uid: string | null,
): boolean {
  const text = store.read('ExamFinished');
  if (!text) return false;
  let mark: unknown;
  try {
    mark = JSON.parse(text);
  } catch {
    return false;
  }
  if (mark === null || typeof mark !== 'object') return false;
  const { ExamId, Uid } = mark as Partial<FinishedMark>;
  return ExamId === examId && Uid === uid;
}
