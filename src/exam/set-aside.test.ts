// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StateStore } from '../shell/store.ts';
import { MemoryStore } from '../testing/fakes.ts';
import {
  ASIDE_LIMIT,
  ASIDE_MS,
  examAside,
  setStoredExamAside,
  takeBackAside,
} from './set-aside.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Stores an exam in progress of `uid`, with one answer, as the exam screen keeps it. */
function storeExam(store: StateStore, uid: string) {
  // Setting an exam aside copies these keys without clearing them, so a later call for another
  // student overwrites them.
  store.write('ExamId', `e${uid}`);
  store.write('Uid', uid);
  store.write('SittingId', `sitting-${uid}`);
  store.write('cart', `[{"QesId":1,"CSeqno":1,"QesUAns":"A","CTime":0,"CAns":"A","QMarks":1}]`);
}

const closed = (store: StateStore) => JSON.parse(store.read('ClosedSittings') ?? '[]') as string[];

describe('exams set aside for other students', () => {
  it('keeps the latest five students; the oldest goes first, and its sitting ends', () => {
    const store = new StateStore(new MemoryStore());
    // Six exams go aside, on days 1 to 6, one more than ASIDE_LIMIT, so the last write drops
    // student 1.
    for (let i = 1; i <= ASIDE_LIMIT + 1; i++) {
      storeExam(store, String(i));
      expect(setStoredExamAside(store, i * DAY)).toBe(true);
    }
    // On day 7 this exam would be six days old, well within ASIDE_MS, so the count limit alone
    // explains the null.
    expect(examAside(store, '1', 7 * DAY)).toBeNull();
    expect(examAside(store, '2', 7 * DAY)).toMatchObject({ examId: 'e2', hasAnswers: true });
    expect(closed(store)).toEqual(['sitting-1']);
  });

  it('keeps an exam aside for a month: after it, its student finds none, and its sitting ends', () => {
    const store = new StateStore(new MemoryStore());
    storeExam(store, '1');
    setStoredExamAside(store, 0);
    // An age of exactly ASIDE_MS still counts as kept; one millisecond more does not.
    expect(examAside(store, '1', ASIDE_MS)).not.toBeNull();
    expect(examAside(store, '1', ASIDE_MS + 1)).toBeNull();
    expect(takeBackAside(store, '1', 'e1', ASIDE_MS + 1)).toBe(false);
    // Looking up an expired exam only hides it; its entry is dropped and its sitting closed at the
    // next write, which setting student 2's exam aside brings.
    storeExam(store, '2');
    setStoredExamAside(store, ASIDE_MS + 1);
    expect(closed(store)).toEqual(['sitting-1']);
    expect(Object.keys(JSON.parse(store.read('ExamsAside')!))).toEqual(['2']);
  });

  it('counts an exam set aside by an earlier version, with no time, from the next change', () => {
    const store = new StateStore(new MemoryStore());
    store.write('ExamsAside', JSON.stringify({ 1: { ExamId: 'e1', Uid: '1', SittingId: 's1' } }));
    expect(examAside(store, '1', 10 * ASIDE_MS)).not.toBeNull();
    storeExam(store, '2');
    // This write stamps student 1's entry with the current time, so it is kept from 10 * ASIDE_MS
    // up to and including 11 * ASIDE_MS.
    setStoredExamAside(store, 10 * ASIDE_MS);
    expect(examAside(store, '1', 10 * ASIDE_MS + DAY)).not.toBeNull();
    expect(examAside(store, '1', 11 * ASIDE_MS + 1)).toBeNull();
  });
});
