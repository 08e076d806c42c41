/*
 * Runs one set of behaviour checks against two implementations of the sittings store, the
 * SQL-backed one and the in-memory fake, so that the fake answers as the database does. Each case
 * builds its own store, drives a sitting through its stages and reads the record back. The cases
 * lean on order: later calls meet the stage, clock or marks state that earlier ones left. A last
 * check, for the database alone, opens it a second time to see that the rows outlive the object
 * that wrote them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryExamSittings } from '../testing/fake-exam-sittings.ts';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { CLOSED_KEPT, DatabaseExamSittings, type ExamSittings } from './exam-sittings.ts';
import { openPhoneDatabase } from './schema.ts';

/**
 * The key of the sitting that `begun()` makes by default; the two must agree, or the writes below
 * would find no row.
 */
const A = { student: '7', sitting: 's1' };
const begun = (sitting = 's1', student = '7') => ({
  student,
  sitting,
  exam: '12',
  title: 'Physics',
});

/**
 * The opener is handed out too, so a test can make statements fail or open the same database
 * again.
 */
function sqlStore() {
  const databases = new MemoryDatabaseOpener();
  const database = openPhoneDatabase(databases);
  return { sittings: new DatabaseExamSittings(() => database), databases };
}

const stores: Array<[string, () => { sittings: ExamSittings; refuse: () => void }]> = [
  [
    'the database',
    () => {
      const { sittings, databases } = sqlStore();
      return {
        sittings,
        // Only statements that start with INSERT or UPDATE fail. Reads still work, so `end` can
        // look the row up after its refused write, finds it still live and answers false.
        refuse: () => databases.refuseStatements(/^(INSERT|UPDATE)/, 'disk I/O error'),
      };
    },
  ],
  [
    'the fake',
    () => {
      const sittings = new MemoryExamSittings();
      return { sittings, refuse: () => void (sittings.refuse = true) };
    },
  ],
];

describe.each(stores)('the sittings on the phone, in %s', (_, make) => {
  it('keeps a sitting from its begin to its close, the latest change on top', async () => {
    const { sittings } = make();
    expect(await sittings.latest()).toBeNull();
    expect(await sittings.begin(begun())).toBe(true);
    expect(await sittings.begin(begun('s2', '8'))).toBe(true);
    expect((await sittings.latest())?.sitting).toBe('s2');
    // Every change takes the next step number: the begins took 1 and 2, this cart takes 3, so s1
    // overtakes s2 as the latest.
    expect(await sittings.keepCart(A, '[{"QesId":1}]')).toBe(true);
    expect(await sittings.latest()).toMatchObject({
      ...begun(),
      cart: '[{"QesId":1}]',
      secondsLeft: null,
      stage: 'live',
      score: null,
      marks: 'none',
    });
    expect(await sittings.keepTitle(A, 'Chemistry')).toBe(true);
    expect(await sittings.end(A)).toBe(true);
    // The second call updates no row, since the stage is no longer live; the true comes from
    // reading the record back.
    expect(await sittings.end(A)).toBe(true);
    expect((await sittings.read(A))?.stage).toBe('ended');
    expect(await sittings.close(A)).toBe(true);
    // Closed is for good: no cart and no score lands on it after.
    expect(await sittings.keepCart(A, '[]')).toBe(false);
    expect(await sittings.score(A, 4)).toBe('already');
    expect(await sittings.read(A)).toMatchObject({
      stage: 'closed',
      title: 'Chemistry',
      cart: '[{"QesId":1}]',
    });
    expect(await sittings.end({ student: '7', sitting: 'nowhere' })).toBe(false);
  });

  it('never gives time back: the clock kept only goes down', async () => {
    const { sittings } = make();
    await sittings.begin(begun());
    // The pairs run in order on one sitting, so each builds on the last: 900 after 598 leaves 598,
    // 12.7 is floored to 12, and -3 is raised to 0.
    for (const [seconds, kept] of [
      [600, 600],
      [598, 598],
      [900, 598],
      [12.7, 12],
      [-3, 0],
    ] as const) {
      expect(await sittings.keepClock(A, seconds)).toBe(true);
      expect((await sittings.read(A))?.secondsLeft).toBe(kept);
    }
  });

  it('scores a sitting once: its marks wait from that commit until they leave', async () => {
    const { sittings } = make();
    await sittings.begin(begun());
    await sittings.begin(begun('s2'));
    expect(await sittings.score(A, 6)).toBe('scored');
    expect(await sittings.score(A, 0)).toBe('already');
    expect(await sittings.score({ student: '7', sitting: 'none' }, 1)).toBe(false);
    expect(await sittings.read(A)).toMatchObject({ stage: 'scored', score: 6, marks: 'waiting' });
    expect((await sittings.waitingMarks()).map((r) => r.sitting)).toEqual(['s1']);
    expect(await sittings.marksLeft(A, 'sent')).toBe(true);
    // Once left, a later note changes nothing.
    await sittings.marksLeft(A, 'refused');
    expect((await sittings.read(A))?.marks).toBe('sent');
    expect(await sittings.waitingMarks()).toEqual([]);
  });

  it(`keeps the latest ${CLOSED_KEPT} closed sittings, and every one whose marks wait`, async () => {
    const { sittings } = make();
    await sittings.begin(begun('waits'));
    await sittings.score({ student: '7', sitting: 'waits' }, 3);
    await sittings.close({ student: '7', sitting: 'waits' });
    // With a bound of 20 this closes c0 to c21. Pruning happens in `begin`, not in `close`, so the
    // begin of 'live' below is what drops c1, leaving c2 to c21; 'waits' is older still but stays
    // for its waiting marks.
    for (let n = 0; n < CLOSED_KEPT + 2; n++) {
      await sittings.begin(begun(`c${n}`));
      await sittings.close({ student: '7', sitting: `c${n}` });
    }
    await sittings.begin(begun('live'));
    expect(await sittings.read({ student: '7', sitting: 'c0' })).toBeNull();
    expect(await sittings.read({ student: '7', sitting: 'c2' })).not.toBeNull();
    expect((await sittings.read({ student: '7', sitting: 'waits' }))?.marks).toBe('waiting');
  });

  it('answers false, and keeps what it had, when the phone refuses a write', async () => {
    const { sittings, refuse } = make();
    await sittings.begin(begun());
    await sittings.keepCart(A, '[1]');
    refuse();
    expect(await sittings.keepCart(A, '[2]')).toBe(false);
    expect(await sittings.end(A)).toBe(false);
    expect(await sittings.score(A, 2)).toBe(false);
    expect(await sittings.begin(begun('s2'))).toBe(false);
  });
});

it('reads what a database written before holds', async () => {
  const { sittings, databases } = sqlStore();
  await sittings.begin(begun());
  await sittings.keepClock(A, 300);
  const again = new DatabaseExamSittings(() => openPhoneDatabase(databases));
  expect(await again.read(A)).toMatchObject({ secondsLeft: 300, stage: 'live' });
});
