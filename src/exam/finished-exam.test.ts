// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/testing/fakes.ts';
import { StateStore } from '../shell/store.ts';
import { isExamFinished, markExamFinished } from './finished-exam.ts';

describe('the finished mark', () => {
  it('names the stored exam and its student, and only that pair', () => {
    const backing = new MemoryStore();
    const store = new StateStore(backing);
    store.write('ExamId', '12');
    store.write('Uid', '7');
    expect(isExamFinished(store, '12', '7')).toBe(false);
    expect(markExamFinished(store)).toBe(true);
    expect(isExamFinished(store, '12', '7')).toBe(true);
    expect(isExamFinished(store, '12', '8')).toBe(false);
    expect(isExamFinished(store, '13', '7')).toBe(false);
    backing.refused.add('ExamFinished');
    expect(markExamFinished(store)).toBe(false);
  });

  it.each(['{', 'null', '"12"', '{"ExamId":12,"Uid":7}'])('reads %s as no mark', (text) => {
    const store = new StateStore(new MemoryStore());
    store.write('ExamFinished', text);
    expect(isExamFinished(store, '12', '7')).toBe(false);
  });
});
