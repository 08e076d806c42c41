/*
 * Checks the kept replies against an in-memory database and the wording of a saved time against a
 * fixed clock. The `store` and `key` helpers give each test its own opener and a request that
 * differs only where the test says so. Saves are awaited one after another because their order and
 * times decide which reply is dropped.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { KeptReplies } from './kept-replies.ts';
import { savedWhen } from './saved-line.tsx';
import { PHONE_DATABASE } from './phone-database.ts';
import { LOGIN_DATABASE } from '../phone/login-record.ts';

function store(bound: number) {
  const opener = new MemoryDatabaseOpener();
  return new KeptReplies(opener.openDatabase('Kalvor.db', 'default'), bound);
}

/**
 * The student and the fields stay the same unless a test overrides them, so two keys made from one
 * method name address the same row.
 */
const key = (method: string, student = '15') => ({ student, method, fields: { SubjectsId: '3' } });

describe('KeptReplies', () => {
  it("lives in the login record's database", () => expect(PHONE_DATABASE).toBe(LOGIN_DATABASE));

  it('lets the replies saved longest ago go first past its bound', async () => {
    // The bound is measured on the JSON text, so each ten-letter value counts 12 with its quotes.
    // Two replies make 24 and fit in 30; a third makes 36.
    const replies = store(30);
    await replies.save(key('A'), 'a'.repeat(10), 1);
    await replies.save(key('B'), 'b'.repeat(10), 2);
    await replies.save(key('A'), 'a'.repeat(10), 3); // seen again: now the newest
    await replies.save(key('C'), 'c'.repeat(10), 4);
    // Summed from the newest, C reaches 12, A 24 and B 36, so only B passes 30. Had the second
    // save of A not renewed its time, A would have gone instead.
    expect(await replies.read(key('B'))).toBeNull();
    expect(await replies.read(key('A'))).toEqual({ value: 'a'.repeat(10), savedAt: 3 });
    expect(await replies.read(key('C'))).toEqual({ value: 'c'.repeat(10), savedAt: 4 });
  });

  it("keeps each student's, method's and fields' reply apart", async () => {
    const replies = store(1000);
    await replies.save(key('A', '15'), ['mine'], 1);
    expect(await replies.read(key('A', '22'))).toBeNull();
    expect(await replies.read({ ...key('A'), fields: { SubjectsId: '4' } })).toBeNull();
    expect(await replies.read(key('A', '15'))).toEqual({ value: ['mine'], savedAt: 1 });
  });
});

describe('savedWhen', () => {
  // Months count from 0, so 11 is December. Times are built in the local zone, which keeps the
  // expected texts the same wherever the tests run.
  const now = new Date(2026, 11, 31, 13, 0).getTime();
  it.each([
    [new Date(2026, 11, 31, 0, 7), 'today at 12:07 am'],
    [new Date(2026, 11, 31, 12, 30), 'today at 12:30 pm'],
    [new Date(2026, 11, 30, 23, 59), 'yesterday at 11:59 pm'],
    [new Date(2026, 11, 29, 9, 5), 'on 29 Dec at 9:05 am'],
    [new Date(2026, 0, 1, 8, 0), 'on 1 Jan at 8:00 am'],
    [new Date(2025, 11, 31, 13, 0), 'on 31 Dec 2025 at 1:00 pm'],
    [new Date(2024, 5, 3, 18, 45), 'on 3 Jun 2024 at 6:45 pm'],
  ])('says %s as %s', (at, text) => {
    expect(savedWhen(at.getTime(), now)).toBe(text);
  });
  it('names the year from the first day of a new one', () => {
    const newYear = new Date(2027, 0, 1, 9, 0).getTime();
    expect(savedWhen(new Date(2026, 11, 31, 22, 10).getTime(), newYear)).toBe(
      'yesterday at 10:10 pm',
    );
    expect(savedWhen(new Date(2026, 11, 30, 22, 10).getTime(), newYear)).toBe(
      'on 30 Dec 2026 at 10:10 pm',
    );
  });
});
