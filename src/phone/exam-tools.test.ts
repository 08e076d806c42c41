/*
 * Checks how an exam's marks, strikes and shown flags are kept per sitting and question, and when
 * the quick hint may answer in place of the database. The shared suite takes a factory, so a test
 * starts from a new store of its own. The second suite drives the database store alone, changing
 * the student, the hint's text or what the opener refuses between calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryExamTools } from '../testing/fake-exam-tools.ts';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { MemoryStore } from '../testing/fakes.ts';
import { DatabaseExamTools, TOOLS_HINT, type ExamToolsStore } from './exam-tools.ts';
import { openPhoneDatabase } from './schema.ts';

/**
 * By the defaults tools(true) is marked, nothing struck, shown; so tools(false, '', true) equals
 * tools(false).
 */
const tools = (marked: boolean, struck = '', shown = true) => ({ marked, struck, shown });

// One suite over the store in the phone's database and its fake, so the fake cannot drift.
describe.each([
  [
    'in the database',
    () => {
      const database = openPhoneDatabase(new MemoryDatabaseOpener());
      return new DatabaseExamTools(
        () => database,
        () => '7',
        new MemoryStore(),
      );
    },
  ],
  ['in memory', () => new MemoryExamTools()],
] as Array<[string, () => ExamToolsStore]>)('the exam tools %s', (_name, make) => {
  it('keeps each question of each sitting apart, the latest save in place of the one before', async () => {
    const store = make();
    expect(await store.read('s1')).toEqual(new Map());
    expect(await store.save('s1', '101', tools(true, 'B'))).toBe(true);
    await store.save('s1', '102', tools(false, '', true));
    // The whole row is replaced, so the mark of the first save goes along with its strike.
    await store.save('s1', '101', tools(false, 'BD'));
    await store.save('s2', '101', tools(true));
    expect(await store.read('s1')).toEqual(
      new Map([
        ['101', tools(false, 'BD')],
        ['102', tools(false, '', true)],
      ]),
    );
    expect(await store.read('s2')).toEqual(new Map([['101', tools(true)]]));
  });

  it('keeps only the letters A to D, once each, in order', async () => {
    const store = make();
    // A to D are looked for in turn: x is dropped, the second A adds nothing, and A comes out
    // before D.
    await store.save('s1', '101', tools(false, 'DxAA'));
    expect((await store.read('s1')).get('101')?.struck).toBe('AD');
  });

  it('hints, after a read, what a read gives, and follows each save', async () => {
    const store = make();
    await store.save('s1', '101', tools(true));
    await store.read('s1');
    await store.save('s1', '102', tools(false, 'C'));
    // The peek is evaluated before the read on this line, so it shows the hint as the save left
    // it, not as this read rewrites it.
    expect(store.peek('s1')).toEqual(await store.read('s1'));
    expect(store.peek('never')).toBeNull();
  });

  it('forgets every sitting but those still on the phone', async () => {
    const store = make();
    await store.save('s1', '101', tools(true));
    await store.save('s2', '101', tools(true));
    await store.save('s3', '101', tools(true));
    await store.keepOnly(['s2', 'gone']);
    expect((await store.read('s1')).size).toBe(0);
    expect((await store.read('s2')).size).toBe(1);
    expect((await store.read('s3')).size).toBe(0);
    // An empty list spares no sitting, so s2 goes too.
    await store.keepOnly([]);
    expect((await store.read('s2')).size).toBe(0);
  });
});

describe('the exam tools in the database', () => {
  it("hint only a whole sitting of the student's, and none once it ended", async () => {
    const hints = new MemoryStore();
    const database = openPhoneDatabase(new MemoryDatabaseOpener());
    let student = '7';
    const store = new DatabaseExamTools(
      () => database,
      () => student,
      hints,
    );
    // Saved before any read: the hint would hold a part of the sitting only.
    await store.save('s1', '101', tools(true));
    expect(store.peek('s1')).toBeNull();
    await store.read('s1');
    expect(store.peek('s1')).toEqual(new Map([['101', tools(true)]]));
    // The hint still describes s1, so this save leaves it alone and s2 gets none.
    await store.save('s2', '101', tools(false));
    expect(store.peek('s2')).toBeNull();
    // The store asks for the student at each call, and the hint was written for 7.
    student = '8';
    expect(store.peek('s1')).toBeNull();
    student = '7';
    hints.set(TOOLS_HINT, '{broken');
    expect(store.peek('s1')).toBeNull();
    // Writes a readable hint over the broken text, so that keepOnly can tell it belongs to s1 and
    // remove it.
    await store.read('s1');
    await store.keepOnly(['s2']);
    expect(hints.get(TOOLS_HINT)).toBeNull();
  });

  it("are each student's own, and a refused write says so and keeps what was there", async () => {
    const opener = new MemoryDatabaseOpener();
    const database = openPhoneDatabase(opener);
    let student = '7';
    const store = new DatabaseExamTools(
      () => database,
      () => student,
    );
    await store.save('s1', '101', tools(true));
    student = '8';
    expect((await store.read('s1')).size).toBe(0);
    student = '7';
    // The pattern fits the SELECT as well as the write, so the read below fails too and gives an
    // empty map.
    opener.refuseStatements(/exam_tools/, 'database or disk is full');
    expect(await store.save('s1', '101', tools(false))).toBe(false);
    expect(await store.read('s1')).toEqual(new Map());
  });
});
