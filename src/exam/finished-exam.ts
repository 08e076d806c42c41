import type { StateStore } from '../shell/store.ts';

/**
 * The mark that the stored exam has ended: written by the exam screen at Finish or time-out, for
 * the stored exam of the stored student. From then on the exam screen opens that exam read-only,
 * and the result screen may score it. `Scored` says that its marks were scored and kept for
 * upload, so no later opening keeps or sends them again. A mark of an earlier version has no
 * `Scored`: that version scored and sent the marks when it wrote it.
 */
interface FinishedMark {
  ExamId: string | null;
  Uid: string | null;
  Sitting?: string | null;
  Scored?: boolean;
}

/**
 * The short marks, of a few bytes, written where a full store will not take the whole mark: they
 * stand for the exam stored beside them, which a fresh start clears together with them.
 */
const SHORT_MARKS = { ended: false, scored: true } as const;

function readMark(store: StateStore): FinishedMark | null {
  const text = store.read('ExamFinished');
  if (!text) return null;
  if (text === 'ended' || text === 'scored')
    return { ExamId: store.read('ExamId'), Uid: store.read('Uid'), Scored: SHORT_MARKS[text] };
  let mark: unknown;
  try {
    mark = JSON.parse(text);
  } catch {
    return null;
  }
  if (mark === null || typeof mark !== 'object') return null;
  return mark as FinishedMark;
}

/** Writes the mark, or its short form where the store will not take it; false when neither. */
function writeMark(store: StateStore, mark: FinishedMark): boolean {
  for (const text of [JSON.stringify(mark), mark.Scored === false ? 'ended' : 'scored']) {
    try {
      store.write('ExamFinished', text);
      return true;
    } catch {
      // Tried again in its short form.
    }
  }
  return false;
}

/** The stored exam's mark, when it is of the stored exam and student. */
function storedExamMark(store: StateStore): FinishedMark | null {
  const mark = readMark(store);
  if (!mark || mark.ExamId !== store.read('ExamId') || mark.Uid !== store.read('Uid')) return null;
  return mark;
}

/** Marks the stored exam as ended, unless it already is; answers whether the mark is kept. */
export function markExamEnded(store: StateStore): boolean {
  if (storedExamMark(store)) return true;
  return writeMark(store, {
    ExamId: store.read('ExamId'),
    Uid: store.read('Uid'),
    Sitting: store.read('SittingId'),
    Scored: false,
  });
}

/** Where the stored exam stands: in progress, ended but not scored, or scored. */
export function storedExamState(store: StateStore): 'in progress' | 'ended' | 'scored' {
  const mark = storedExamMark(store);
  if (!mark) return 'in progress';
  return mark.Scored === false ? 'ended' : 'scored';
}

/** Notes that the stored exam's marks were scored and kept; answers whether the note is kept. */
export function markExamScored(store: StateStore): boolean {
  const mark = storedExamMark(store) ?? {
    ExamId: store.read('ExamId'),
    Uid: store.read('Uid'),
    Sitting: store.read('SittingId'),
  };
  return writeMark(store, { ...mark, Scored: true });
}

/** Whether the exam `examId` of the student `uid` has ended; a broken mark counts as none. */
export function isExamFinished(
  store: StateStore,
  examId: string | null,
  uid: string | null,
): boolean {
  const mark = readMark(store);
  return mark !== null && mark.ExamId === examId && mark.Uid === uid;
}
