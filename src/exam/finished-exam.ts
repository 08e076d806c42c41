import type { StateStore } from '../shell/store.ts';

/**
 * The mark that the stored exam has ended: written by the exam screen at Finish or time-out, for
 * the stored exam of the stored student. From then on the exam screen opens that exam read-only,
 * and the result screen may score it. Scored says that its marks were scored and kept for
 * upload, so no later opening keeps or sends them again. Earlier versions wrote it as JSON, which
 * names its exam and student; one without `Scored` was written when its marks were scored and
 * sent.
 */
interface FinishedMark {
  ExamId: string | null;
  Uid: string | null;
  Sitting?: string | null;
  Scored?: boolean;
}

/**
 * The marks as this version writes them: one character each, for the exam stored beside them,
 * which every fresh start clears together with them. `ROOM` is no mark: it keeps the room of one,
 * so that an exam ends even where the store has filled up since it began.
 */
const ROOM = '0';
const ENDED = '1';
const SCORED = '2';

function readMark(store: StateStore): FinishedMark | null {
  const text = store.read('ExamFinished');
  if (!text || text === ROOM) return null;
  if (text === ENDED || text === SCORED)
    return { ExamId: store.read('ExamId'), Uid: store.read('Uid'), Scored: text === SCORED };
  let mark: unknown;
  try {
    mark = JSON.parse(text);
  } catch {
    return null;
  }
  if (mark === null || typeof mark !== 'object') return null;
  return mark as FinishedMark;
}

function writeMark(store: StateStore, text: string): boolean {
  try {
    store.write('ExamFinished', text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps room for the mark of the stored exam's end, before the exam writes anything larger;
 * nothing changes once there is a mark.
 */
export function keepRoomForEnd(store: StateStore): void {
  if (!store.read('ExamFinished')) writeMark(store, ROOM);
}

/** The stored exam's mark, when it is of the stored exam and student. */
function storedExamMark(store: StateStore): FinishedMark | null {
  const mark = readMark(store);
  if (!mark || mark.ExamId !== store.read('ExamId') || mark.Uid !== store.read('Uid')) return null;
  return mark;
}

/** Marks the stored exam as ended, unless it already is; answers whether the mark is kept. */
export function markExamEnded(store: StateStore): boolean {
  return storedExamMark(store) !== null || writeMark(store, ENDED);
}

/** Where the stored exam stands: in progress, ended but not scored, or scored. */
export function storedExamState(store: StateStore): 'in progress' | 'ended' | 'scored' {
  const mark = storedExamMark(store);
  if (!mark) return 'in progress';
  return mark.Scored === false ? 'ended' : 'scored';
}

/** Notes that the stored exam's marks were scored and kept; answers whether the note is kept. */
export function markExamScored(store: StateStore): boolean {
  return writeMark(store, SCORED);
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
