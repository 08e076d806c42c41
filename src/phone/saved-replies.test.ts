import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { DatabaseSavedReplies } from './saved-replies.ts';
import { openPhoneDatabase, PHONE_DATABASE } from './schema.ts';
import { LOGIN_DATABASE } from './login-record.ts';

function store(bound: number) {
  return new DatabaseSavedReplies(openPhoneDatabase(new MemoryDatabaseOpener()), bound);
}

const key = (method: string, student = '15') => ({ student, method, fields: { SubjectsId: '3' } });

describe('saved replies', () => {
  it("lives in the login record's database", () => expect(PHONE_DATABASE).toBe(LOGIN_DATABASE));

  it('lets the replies saved longest ago go first past its bound', async () => {
    const replies = store(30);
    await replies.save(key('A'), 'a'.repeat(10), 1);
    await replies.save(key('B'), 'b'.repeat(10), 2);
    await replies.save(key('A'), 'a'.repeat(10), 3); // seen again: now the newest
    await replies.save(key('C'), 'c'.repeat(10), 4);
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

  it('saves no reply over the bound by itself, and deletes nothing for it', async () => {
    const replies = store(30);
    await replies.save(key('A'), 'a'.repeat(10), 1);
    await replies.save(key('B'), 'b'.repeat(10), 2);
    expect(await replies.save(key('A'), 'x'.repeat(40), 3)).toBe(false);
    expect(await replies.read(key('A'))).toEqual({ value: 'a'.repeat(10), savedAt: 1 });
    expect(await replies.read(key('B'))).toEqual({ value: 'b'.repeat(10), savedAt: 2 });
  });

  it('counts the bound in bytes: Devanagari takes three a letter', async () => {
    // "कक्षा" is 5 letters and 15 bytes; saved as JSON with its quotes, 17 bytes.
    const replies = store(30);
    expect(await replies.save(key('A'), 'कक्षा', 1)).toBe(true);
    expect(await replies.save(key('B'), 'कक्षा', 2)).toBe(true);
    // 34 bytes in all: the older goes, though 14 letters would fit.
    expect(await replies.read(key('A'))).toBeNull();
    expect(await replies.read(key('B'))).toEqual({ value: 'कक्षा', savedAt: 2 });
    expect(await replies.save(key('C'), 'कक्षाकक्षा', 3)).toBe(false);
  });
});
