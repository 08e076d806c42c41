import { describe, expect, it } from 'vitest';
import { FakePractice } from '../testing/fake-practice.ts';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { DatabaseOfflineCopies } from './offline-copies.ts';
import { DatabasePractice, type Practice } from './practice.ts';
import { openPhoneDatabase } from './schema.ts';
import {
  DatabaseSittingReviews,
  type ReviewedAnswer,
  type SittingReview,
} from './sitting-reviews.ts';

const noon = new Date(2026, 2, 10, 12).getTime();
const DAY = 24 * 3600_000;

const answer = (question: string, given: string, pictures: string[] = []): ReviewedAnswer => ({
  seq: question,
  answer: given,
  key: 'C',
  reply: `[{"IsType":1,"Question":"<p>Which of these is question ${question}?</p>"}]`,
  question,
  pictures,
});

let sittings = 0;
const copy = (student: string, answers: ReviewedAnswer[], subject = '3'): SittingReview => ({
  student,
  sitting: `s${++sittings}`,
  exam: '12',
  name: 'Test',
  subject,
  scoredAt: noon + sittings,
  correct: 0,
  wrong: 0,
  marks: 0,
  total: 4,
  answers,
  pictures: answers.flatMap((a) => a.pictures ?? []),
});

interface Room {
  practice: Practice;
  /** The practice of the same phone as a later page opens it. */
  reopened: () => Practice;
  keep: (copy: SittingReview) => Promise<void>;
}

function sqlRoom(): Room {
  const opener = new MemoryDatabaseOpener();
  const database = openPhoneDatabase(opener);
  const reviews = new DatabaseSittingReviews(database);
  return {
    practice: new DatabasePractice(database),
    reopened: () => new DatabasePractice(openPhoneDatabase(opener)),
    keep: async (kept) => void (await reviews.keep(kept)),
  };
}

function fakeRoom(): Room {
  const practice = new FakePractice();
  return {
    practice,
    reopened: () => practice,
    keep: async (kept) => practice.addSitting(kept),
  };
}

describe.each([
  ['in the database', sqlRoom],
  ['in memory', fakeRoom],
])('the practice %s', (_, makeRoom) => {
  it('takes in the sittings once, and keeps each try', async () => {
    const room = makeRoom();
    await room.keep(copy('7', [answer('1', 'A'), answer('2', '0'), answer('3', 'C')]));
    const ids = (qs: { question: string }[]) => qs.map((q) => q.question).sort();
    expect(ids(await room.practice.questions('7'))).toEqual(['1', '2']);
    expect(await room.practice.record('7', '1', true, noon + DAY)).toMatchObject({
      tries: [{ at: noon + DAY, right: true }],
    });
    expect(await room.practice.record('7', '9', true, noon + DAY)).toBeNull();
    // Looked at again, the same sitting adds nothing and wipes no try.
    const again = await room.reopened().questions('7');
    expect(ids(again)).toEqual(['1', '2']);
    expect(again.find((q) => q.question === '1')!.tries).toHaveLength(1);
  });

  it("keeps one student's practice from another's", async () => {
    const room = makeRoom();
    await room.keep(copy('7', [answer('1', 'A')]));
    await room.keep(copy('8', [answer('2', 'B')]));
    expect((await room.practice.questions('8')).map((q) => q.question)).toEqual(['2']);
    await room.practice.setBegan('8', noon);
    expect(await room.practice.began('7')).toBeNull();
    expect(await room.practice.began('8')).toBe(noon);
    await room.practice.setBegan('8', null);
    expect(await room.practice.began('8')).toBeNull();
    expect((await room.practice.questions('7')).map((q) => q.question)).toEqual(['1']);
  });

  it('gives up the content of a mastered question', async () => {
    const room = makeRoom();
    await room.keep(copy('7', [answer('1', 'A', ['p/1.png'])]));
    await room.practice.questions('7');
    const before = await room.practice.bytes('7');
    expect(before).toBeGreaterThan(0);
    await room.practice.record('7', '1', true, noon + DAY);
    const mastered = await room.practice.record('7', '1', true, noon + 2 * DAY);
    expect(mastered).toMatchObject({ reply: '', pictures: [] });
    expect(await room.practice.bytes('7')).toBeLessThan(before);
  });
});

describe('the practice beside the sittings on the phone', () => {
  it('outlives a sitting pushed out by the 21st, holding its pictures until it is mastered', async () => {
    const opener = new MemoryDatabaseOpener();
    const database = openPhoneDatabase(opener);
    const reviews = new DatabaseSittingReviews(database);
    const practice = new DatabasePractice(database);
    const copies = new DatabaseOfflineCopies(database);
    await reviews.keep(copy('7', [answer('1', 'A', ['p/1.png'])]));
    await practice.questions('7');
    for (let n = 0; n < 20; n++) await reviews.keep(copy('7', [answer('5', 'C')]));
    expect(await reviews.read('7', 's1')).toBeNull();
    expect(await copies.sweep([])).toEqual([]);
    expect((await practice.questions('7')).map((q) => q.question)).toEqual(['1']);
    await practice.record('7', '1', true, noon + DAY);
    await practice.record('7', '1', true, noon + 2 * DAY);
    expect(await copies.sweep([])).toEqual(['p/1.png']);
  });
});
