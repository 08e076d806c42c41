// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes.ts';
import { StateStore } from '../shell/store.ts';
import {
  isExamFinished,
  keepRoomForEnd,
  markExamEnded,
  markExamScored,
  storedExamState,
} from './finished-exam.ts';

describe('the finished mark', () => {
  // The mark written here is one character and names nobody: `readMark` takes the exam and student
  // from the store, so it fits the pair '12' and '7', and changing either one no longer matches.
  it('names the stored exam and its student, and only that pair', () => {
    const backing = new MemoryStore();
    const store = new StateStore(backing);
    store.write('ExamId', '12');
    store.write('Uid', '7');
    expect(isExamFinished(store, '12', '7')).toBe(false);
    expect(markExamEnded(store)).toBe(true);
    expect(isExamFinished(store, '12', '7')).toBe(true);
    expect(isExamFinished(store, '12', '8')).toBe(false);
    expect(isExamFinished(store, '13', '7')).toBe(false);
    backing.refused.add('ExamFinished');
    // The refused write surfaces as a `false` answer instead of an exception, because `writeMark`
    // catches what the store throws.
    expect(markExamScored(store)).toBe(false);
  });

  it('goes from in progress to ended to scored, and ending again keeps it scored', () => {
    const store = new StateStore(new MemoryStore());
    store.write('ExamId', '12');
    store.write('Uid', '7');
    expect(storedExamState(store)).toBe('in progress');
    markExamEnded(store);
    expect(storedExamState(store)).toBe('ended');
    markExamScored(store);
    // Ending again finds a mark for the same pair and writes nothing; a plain write would put '1'
    // over '2' and turn a scored exam back to ended.
    markExamEnded(store);
    expect(storedExamState(store)).toBe('scored');
    // A mark of an earlier version was written when its marks were scored and sent.
    store.write('ExamFinished', '{"ExamId":"12","Uid":"7"}');
    // Only `Scored === false` reads as ended, so a JSON mark without the field counts as scored.
    expect(storedExamState(store)).toBe('scored');
    store.write('Uid', '8');
    expect(storedExamState(store)).toBe('in progress');
  });

  it('keeps room for the mark from the start, so a store filled since takes it at the end', () => {
    const backing = new MemoryStore();
    const store = new StateStore(backing);
    store.write('ExamId', '12');
    store.write('Uid', '7');
    keepRoomForEnd(store);
    expect(storedExamState(store)).toBe('in progress');
    expect(isExamFinished(store, '12', '7')).toBe(false);
    // With the quota at exactly the space used, '1' still fits because it replaces the '0' of the
    // same length.
    backing.quota = backing.used();
    expect(markExamEnded(store)).toBe(true);
    expect(storedExamState(store)).toBe('ended');
    expect(markExamScored(store)).toBe(true);
    expect(storedExamState(store)).toBe('scored');
    keepRoomForEnd(store);
    expect(storedExamState(store)).toBe('scored');
  });

  // The last text parses to an object, but its numbers are not strictly equal to the strings '12'
  // and '7'.
  it.each(['{', 'null', '"12"', '{"ExamId":12,"Uid":7}'])('reads %s as no mark', (text) => {
    const store = new StateStore(new MemoryStore());
    store.write('ExamFinished', text);
    expect(isExamFinished(store, '12', '7')).toBe(false);
  });
});
