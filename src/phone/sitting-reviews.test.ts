/*
 * Runs the keeping of finished sittings against two implementations, one over the in-memory SQL
 * database and one of fakes, so both must follow the same rules. Reviews, offline copies and
 * pictures come from one phone, because dropping a review decides which pictures a later sweep may
 * name. A last test uses the database alone, since it needs an opener that can be made to refuse.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { fakePhoneStores } from '../testing/fake-phone.ts';
import { DatabaseOfflineCopies, type OfflineCopies } from './offline-copies.ts';
import { DatabasePictures, type PhonePictures } from './pictures.ts';
import { openPhoneDatabase } from './schema.ts';
import {
  DatabaseSittingReviews,
  type SittingReview,
  type SittingReviews,
} from './sitting-reviews.ts';

/**
 * The number gives both the sitting's id and its time, so copies kept in rising order are also in
 * order of date: 1 gives `s1`, scored at 1_700_000_000_001.
 */
const copy = (student: string, n: number, pictures: string[] = []): SittingReview => ({
  student,
  sitting: `s${n}`,
  exam: '12',
  name: `Test ${n}`,
  subject: '3',
  scoredAt: 1_700_000_000_000 + n,
  correct: 1,
  wrong: 0,
  marks: 4,
  total: 8,
  answers: [{ seq: '1', answer: 'A', key: 'A', reply: null }],
  pictures,
});

/** The reviews, the offline copies and the pictures of one phone. */
type Room = () => { reviews: SittingReviews; copies: OfflineCopies; pictures: PhonePictures };

/**
 * All three stores share one opening, so the sweep through the copies sees the rows that the
 * reviews wrote or dropped. The opener is handed out too, for a test to make it refuse.
 */
function sqlRoom() {
  const databases = new MemoryDatabaseOpener();
  const database = openPhoneDatabase(databases);
  return {
    databases,
    reviews: new DatabaseSittingReviews(database),
    copies: new DatabaseOfflineCopies(database),
    pictures: new DatabasePictures(database),
  };
}

/**
 * Each entry is a function, so every test starts with stores of its own.
 */
const rooms: Array<[string, Room]> = [
  ['SQLite', sqlRoom],
  [
    'fake',
    () => {
      const phone = fakePhoneStores();
      return {
        reviews: phone.sittingReviews,
        copies: phone.offlineCopies,
        pictures: phone.pictures,
      };
    },
  ],
];

describe.each(rooms)('sittings kept on the phone (%s)', (_name, room) => {
  it('keeps the latest 20 per student; the oldest one leaves the pictures nothing else holds', async () => {
    const { reviews, copies, pictures } = room();
    // A picture of the first review that an offline copy of the exam also holds.
    await copies.begin({ student: '7', exam: '40' }, '[]', '[]', 1);
    await copies.saveQuestion({ student: '7', exam: '40' }, '9', '[]', ['p/copy.png'], true);
    expect(
      await reviews.keep(copy('7', 0, ['p/only-first.png', 'p/shared.png', 'p/copy.png'])),
    ).toBe(true);
    // With `s0` this makes exactly 20, the bound, so nothing goes yet. `s5` also holds the shared
    // picture.
    for (let n = 1; n < 20; n++) await reviews.keep(copy('7', n, n === 5 ? ['p/shared.png'] : []));
    await reviews.keep(copy('8', 0, ['p/only-first.png']));
    expect(await reviews.list('7', '3')).toHaveLength(20);
    // Nothing was dropped yet: the sweep leaves every picture.
    expect(await copies.sweep([])).toEqual([]);

    // The 21st sitting pushes out `s0`, leaving `s20` down to `s1`.
    await reviews.keep(copy('7', 20));
    const kept = await reviews.list('7', '3');
    expect(kept.map((s) => s.sitting)).toEqual(Array.from({ length: 20 }, (_, i) => `s${20 - i}`));
    expect(await reviews.read('7', 's0')).toBeNull();
    // Another student's sitting stays, and holds its picture.
    expect(await reviews.list('8', '3')).toHaveLength(1);
    // Each picture of `s0` still has a holder: student 8's review, `s5` or the offline copy.
    expect(await copies.sweep([])).toEqual([]);

    // Student 8 ends with 22 kept, `s0` to `s21`, so `s0` and `s1` go.
    await reviews.keep(copy('8', 1));
    // Without student 8's holding it, the first review's own picture is loose at last.
    for (let n = 2; n < 22; n++) await reviews.keep(copy('8', n));
    expect(await copies.sweep([])).toEqual(['p/only-first.png']);
    await pictures.swept(['p/only-first.png']);
    expect(await copies.sweep([])).toEqual([]);
  });

  it('keeps a sitting once: shown again, its first copy and date stay', async () => {
    const { reviews } = room();
    await reviews.keep(copy('7', 1));
    // The changed date and marks would show in the list below if the second keep replaced the row.
    await reviews.keep({ ...copy('7', 1), scoredAt: 5, marks: 0 });
    expect(await reviews.list('7', '3')).toEqual([
      {
        sitting: 's1',
        exam: '12',
        name: 'Test 1',
        scoredAt: 1_700_000_000_001,
        marks: 4,
        total: 8,
      },
    ]);
    expect(await reviews.list('7', '4')).toEqual([]);
    expect((await reviews.read('7', 's1'))?.answers).toEqual([
      { seq: '1', answer: 'A', key: 'A', reply: null },
    ]);
  });
});

describe('sittings kept in the phone’s database', () => {
  it('answers false and keeps nothing on a full phone', async () => {
    const { databases, reviews } = sqlRoom();
    await reviews.keep(copy('7', 1));
    databases.refuseOpen('database or disk is full');
    // The failed transaction comes back as false rather than as a rejection.
    expect(await reviews.keep(copy('7', 2))).toBe(false);
    databases.allowOpen();
    expect((await reviews.list('7', '3')).map((s) => s.sitting)).toEqual(['s1']);
  });
});
