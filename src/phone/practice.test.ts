/*
 * Checks the practice of a student's mistakes by running one set of cases against both the
 * database and the in-memory fake, then further cases against the database alone. Sittings enter
 * through a room's `keep`, and what they left behind is read back through the practice. The
 * database cases also seed raw rows and bring in the reviews and the sweep. A counter shared by
 * the whole file gives each sitting its id and time, so a copy made later was also scored later.
 */
import { describe, expect, it } from 'vitest';
import { FakePractice } from '../testing/fake-practice.ts';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { DatabaseOfflineCopies } from './offline-copies.ts';
import { DatabasePractice, type Practice } from './practice.ts';
import { openPhoneDatabase, SCHEMA } from './schema.ts';
import {
  DatabaseSittingReviews,
  type ReviewedAnswer,
  type SittingReview,
} from './sitting-reviews.ts';

/**
 * Local time, like the midnights the cases compare with: an hour later is still the 10th, and `new
 * Date(2026, 2, 11)` is the midnight that follows.
 */
const noon = new Date(2026, 2, 10, 12).getTime();
const DAY = 24 * 3600_000;

/**
 * The key is 'C' throughout, so a given 'C' is right, another letter is wrong, and '0' is a
 * question left blank.
 */
const answer = (question: string, given: string, pictures: string[] = []): ReviewedAnswer => ({
  seq: question,
  answer: given,
  key: 'C',
  reply: `[{"IsType":1,"Question":"<p>Which of these is question ${question}?</p>"}]`,
  question,
  pictures,
});

/**
 * Not reset between cases, so an expected time is written as `noon + sittings`, not as a fixed
 * number.
 */
let sittings = 0;
/**
 * The id is made before `scoredAt` is read, so both use the same count: the first copy is `s1` at
 * noon + 1. The totals stay at zero whatever the answers are; the expectations here rest on the
 * answers alone.
 */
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

/**
 * What a shared case may use of an implementation, so that the same case runs on either one.
 */
interface Room {
  practice: Practice;
  /** The practice of the same phone as a later page opens it. */
  reopened: () => Practice;
  keep: (copy: SittingReview) => Promise<void>;
}

/**
 * A new opener for each room means a new database, so no case sees the rows of another.
 */
function sqlRoom(): Room {
  const opener = new MemoryDatabaseOpener();
  const database = openPhoneDatabase(opener);
  const reviews = new DatabaseSittingReviews(database);
  return {
    practice: new DatabasePractice(database),
    // A second opening over the same opener reads the same file, with nothing carried over in
    // objects.
    reopened: () => new DatabasePractice(openPhoneDatabase(opener)),
    keep: async (kept) => void (await reviews.keep(kept)),
  };
}

function fakeRoom(): Room {
  const practice = new FakePractice();
  return {
    practice,
    // The fake holds its state in the object itself, so a later page has to get the same one.
    reopened: () => practice,
    keep: async (kept) => practice.addSitting(kept),
  };
}

describe.each([
  ['in the database', sqlRoom],
  ['in memory', fakeRoom],
])('the practice %s', (_, makeRoom) => {
  // Of three answers, 1 is wrong and 2 is blank, so both enter; 3 matches the key and stays out.
  it('takes in the sittings once, and keeps each try', async () => {
    const room = makeRoom();
    await room.keep(copy('7', [answer('1', 'A'), answer('2', '0'), answer('3', 'C')]));
    // Sorted, because the cases rely on no order of the questions.
    const ids = (qs: { question: string }[]) => qs.map((q) => q.question).sort();
    expect(ids(await room.practice.questions('7'))).toEqual(['1', '2']);
    expect(await room.practice.record('7', '1', true, noon + DAY)).toMatchObject({
      tries: [{ at: noon + DAY, right: true }],
    });
    // Question 9 was in no sitting: a try of it is answered with null and makes no row.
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

  // Follows the due counts by hand. The first sitting brings in 1 and 2 under subject 3; 4 was
  // right, and 3 and 5 have no reply to show, so they stay out. The second brings in 6 and moves 1
  // to subject 4, while 2 keeps subject 3.
  it('takes in a table of sittings as they are kept, and counts what is due', async () => {
    const room = makeRoom();
    const blankUnseen = { ...answer('3', '0'), reply: null };
    const wrongUnread = { ...answer('5', 'B'), reply: null };
    await room.keep(
      copy('7', [answer('1', 'A'), answer('2', '0'), blankUnseen, answer('4', 'C'), wrongUnread]),
    );
    // Question 1 wrong again; 2 right later, a right try; 6 wrong in another subject.
    await room.keep(copy('7', [answer('1', 'B'), answer('2', 'C'), answer('6', 'A')], '4'));
    const held = await room.practice.questions('7');
    const tries = Object.fromEntries(held.map((q) => [q.question, q.tries.map((t) => t.right)]));
    expect(tries).toEqual({ '1': [], '2': [true], '6': [] });
    // The later mistake replaces the entry: its time and subject are those of the second sitting,
    // the last one counted so far.
    expect(held.find((q) => q.question === '1')).toMatchObject({
      enteredAt: noon + sittings,
      subject: '4',
      reply: '',
    });
    // Question 2's right answer waits until the next day.
    const tomorrow = new Date(2026, 2, 11).getTime();
    // Three counts at one moment: all subjects, subject 3, subject 4.
    const counts = async (now: number) => [
      await room.practice.due('7', now),
      await room.practice.due('7', now, '3'),
      await room.practice.due('7', now, '4'),
    ];
    // Questions 1 and 6 are due, both of subject 4; 2 was right today, and a question is due only
    // if its last right try lies before the start of the day.
    expect(await counts(noon + 3600_000)).toEqual([2, 0, 2]);
    expect(await counts(tomorrow)).toEqual([3, 1, 2]);
    // A second right answer in a sitting masters it; wrong in a later one brings it back.
    await room.keep(copy('7', [answer('2', 'C')]));
    expect(await counts(tomorrow)).toEqual([2, 0, 2]);
    await room.keep(copy('7', [answer('2', 'D')]));
    // The mistake makes 2 due on the same day, without waiting for midnight, and its content is
    // back too.
    expect(await counts(noon)).toEqual([3, 1, 2]);
    expect(await room.practice.content('7', '2')).toMatchObject({ reply: answer('2', 'D').reply });
    // Tries in practice move the count the same way.
    await room.practice.record('7', '6', true, noon);
    await room.practice.record('7', '1', false, noon);
    // 6 was right today and drops out until tomorrow; 1 was wrong and stays due, which leaves 1
    // and 2.
    expect(await counts(noon)).toEqual([2, 1, 1]);
    expect(await counts(tomorrow)).toEqual([3, 1, 2]);
    expect(await room.practice.due('8', tomorrow)).toBe(0);
  });

  it('gives up the content of a mastered question', async () => {
    const room = makeRoom();
    await room.keep(copy('7', [answer('1', 'A', ['p/1.png'])]));
    await room.practice.questions('7');
    const before = await room.practice.bytes('7');
    expect(before).toBeGreaterThan(0);
    await room.practice.record('7', '1', true, noon + DAY);
    // The second right try masters the question, and the row stays, without its reply and
    // pictures.
    const mastered = await room.practice.record('7', '1', true, noon + 2 * DAY);
    expect(mastered).toMatchObject({ reply: '', pictures: [] });
    // The tries grew by two entries, but the content given up weighs more.
    expect(await room.practice.bytes('7')).toBeLessThan(before);
  });
});

describe('the practice beside the sittings on the phone', () => {
  it('takes in, once, the sittings an older app kept without taking them in', async () => {
    const opener = new MemoryDatabaseOpener();
    const database = openPhoneDatabase(opener);
    // An empty transaction is enough to bring the schema into the file, which the seeded inserts
    // need.
    await database.transaction([]);
    // Writes the review row directly, past `keep`, so that the practice has not taken it in.
    const insert = (sitting: string, at: number, review: string) => ({
      sql:
        'INSERT INTO sitting_reviews (student, sitting, exam, name, subject, scored_at, correct, ' +
        "wrong, marks, total, review, pictures) VALUES ('7', ?, '12', 'Test', '3', ?, 0, 0, 0, " +
        "4, ?, '[]')",
      args: [sitting, at, review],
    });
    // The middle review does not parse, and one entry of the last names no question; neither may
    // stop the rest from being taken in.
    await opener.seed('Kalvor.db', [
      insert('old1', noon, JSON.stringify([answer('1', 'A'), answer('2', 'A')])),
      insert('damaged', noon + 1, '[{"seq": '),
      insert('old2', noon + 2, JSON.stringify([answer('1', 'C'), { seq: 3 }, answer('4', 'B')])),
    ]);
    const practice = new DatabasePractice(database);
    const later = new Date(2026, 2, 11).getTime();
    // 2 and 4 are wrong, and 1 was right once on the 10th, so all three are due on the 11th.
    expect(await practice.due('7', later)).toBe(3);
    // Read through a new opening: question 1 still has a single try, so the old sittings were not
    // taken in twice.
    const held = await new DatabasePractice(openPhoneDatabase(opener)).questions('7');
    expect(held.map((q) => [q.question, q.tries.length]).sort()).toEqual([
      ['1', 1],
      ['2', 0],
      ['4', 0],
    ]);
    // A sitting kept now is taken in after them, and a damaged copy keeps nothing back.
    await new DatabaseSittingReviews(database).keep(copy('7', [answer('1', 'C')]));
    // The second right answer masters 1, leaving 2 and 4.
    expect(await practice.due('7', later)).toBe(2);
  });

  it('counts what is due in a file whose practice was kept before the count had its index', async () => {
    const opener = new MemoryDatabaseOpener();
    // Builds a file as of version 7, so that opening it runs the steps that come after the
    // seventh.
    await opener.seed('Kalvor.db', [
      ...SCHEMA.slice(0, 7).flat(),
      { sql: 'PRAGMA user_version = 7' },
    ]);
    // Ten values for the ten columns of that version, which has no `last_right` yet. A string goes
    // in as it is, to allow for tries that do not parse.
    const row = (question: string, tries: unknown) => ({
      sql: "INSERT INTO practice_questions VALUES ('7', ?, '12', '3', '1', 'C', '[]', '[]', 1, ?)",
      args: [question, typeof tries === 'string' ? tries : JSON.stringify(tries)],
    });
    await opener.seed('Kalvor.db', [
      row('none', []),
      row('wrong', [
        [noon, 1],
        [noon, 0],
      ]),
      row('right', [[noon, 1]]),
      row('mastered', [
        [noon, 1],
        [noon, 0],
        [noon, 1],
      ]),
      row('damaged', '[[1,'),
    ]);
    const practice = new DatabasePractice(openPhoneDatabase(opener));
    // Due at noon are the untried, the wrong and the damaged one. At midnight the one with a
    // single right try joins them; the mastered one stays out, though a wrong try lies between its
    // two right ones.
    expect(await practice.due('7', noon)).toBe(3);
    expect(await practice.due('7', new Date(2026, 2, 11).getTime())).toBe(4);
  });

  it('outlives a sitting pushed out by the 21st, holding its pictures until it is mastered', async () => {
    const opener = new MemoryDatabaseOpener();
    const database = openPhoneDatabase(opener);
    const reviews = new DatabaseSittingReviews(database);
    const practice = new DatabasePractice(database);
    const copies = new DatabaseOfflineCopies(database);
    await reviews.keep(copy('7', [answer('1', 'A', ['p/1.png'])]));
    await practice.questions('7');
    // With the first, these make 21 sittings. Question 5 is answered right, so they add nothing to
    // the practice.
    for (let n = 0; n < 20; n++) await reviews.keep(copy('7', [answer('5', 'C')]));
    expect(await reviews.read('7', 's1')).toBeNull();
    // The practice row still names the picture, so the sweep may not give it up.
    expect(await copies.sweep([])).toEqual([]);
    expect((await practice.questions('7')).map((q) => q.question)).toEqual(['1']);
    await practice.record('7', '1', true, noon + DAY);
    await practice.record('7', '1', true, noon + 2 * DAY);
    // Mastering emptied the row's pictures; `upsert` had noted them as loose before replacing the
    // row, which is how the sweep finds this one.
    expect(await copies.sweep([])).toEqual(['p/1.png']);
  });
});
