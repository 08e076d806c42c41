import { describe, expect, it } from 'vitest';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { openPhoneDatabase, SCHEMA_VERSION } from './schema.ts';

const tables = (opener: MemoryDatabaseOpener) =>
  opener
    .rows('Kalvor.db', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .then((rows) => rows.map((row) => row.name));
const version = (opener: MemoryDatabaseOpener) =>
  opener.rows('Kalvor.db', 'PRAGMA user_version').then(([row]) => row?.user_version);

describe("the phone's schema", () => {
  it('makes a fresh file whole, once per opening', async () => {
    const opener = new MemoryDatabaseOpener();
    const database = openPhoneDatabase(opener);
    await database.transaction([]);
    expect(await tables(opener)).toEqual([
      'downloads',
      'exam_questions',
      'exam_sittings',
      'exam_tools',
      'keep_settings',
      'kept_names',
      'lecture_progress',
      'loose_pictures',
      'mlogin',
      'offline_copies',
      'saved_replies',
      'sitting_reviews',
    ]);
    expect(await version(opener)).toBe(SCHEMA_VERSION);
    // A table dropped behind the opening's back is not made again by it: one migration per open.
    await opener.seed('Kalvor.db', [{ sql: 'DROP TABLE mlogin' }]);
    await database.transaction([]);
    expect(await tables(opener)).not.toContain('mlogin');
    await openPhoneDatabase(opener).transaction([]);
    expect(await tables(opener)).not.toContain('mlogin');
  });

  it('brings a file of the app before the list up to date, keeping every row', async () => {
    const opener = new MemoryDatabaseOpener();
    await opener.seed('Kalvor.db', [
      { sql: 'CREATE TABLE IF NOT EXISTS mlogin (muserid integer primary key, musername text)' },
      { sql: "INSERT INTO mlogin VALUES (15, 'Asha')" },
      {
        sql:
          'CREATE TABLE IF NOT EXISTS kept_replies (student TEXT NOT NULL, method TEXT NOT NULL, ' +
          'fields TEXT NOT NULL, reply TEXT NOT NULL, saved_at INTEGER NOT NULL, ' +
          'PRIMARY KEY (student, method, fields))',
      },
      { sql: "INSERT INTO kept_replies VALUES ('15', 'NoticeBoard', '{}', '[]', 1)" },
    ]);
    const [rows] = await openPhoneDatabase(opener).transaction([
      { sql: 'SELECT student, reply FROM saved_replies' },
    ]);
    expect(rows).toEqual([{ student: '15', reply: '[]' }]);
    expect(await opener.rows('Kalvor.db', 'SELECT * FROM mlogin')).toEqual([
      { muserid: 15, musername: 'Asha' },
    ]);
    expect(await tables(opener)).toContain('offline_copies');
    expect(await version(opener)).toBe(SCHEMA_VERSION);
  });

  it('leaves a file that another opening brought up to date meanwhile as it is', async () => {
    const opener = new MemoryDatabaseOpener();
    const first = openPhoneDatabase(opener);
    const second = openPhoneDatabase(opener);
    await Promise.all([first.transaction([]), second.transaction([])]);
    expect(await version(opener)).toBe(SCHEMA_VERSION);
  });

  it('sends a write on an up-to-date file at once, waiting for no answer before it', async () => {
    const opener = new MemoryDatabaseOpener();
    await openPhoneDatabase(opener).transaction([]);
    // A screen left at once hears no answer: what it wrote must already be on its way.
    const sent: string[][] = [];
    const deaf = {
      ...opener.openDatabase('Kalvor.db', 'default'),
      transaction(statements: readonly { sql: string }[]) {
        sent.push(statements.map((statement) => statement.sql));
        void opener.openDatabase('Kalvor.db', 'default').transaction([...statements]);
        return new Promise<never>(() => {});
      },
    };
    void openPhoneDatabase({ openDatabase: () => deaf }).transaction([
      { sql: "INSERT INTO lecture_progress (student, lecture) VALUES ('7', '11')" },
    ]);
    await expect
      .poll(() => opener.rows('Kalvor.db', 'SELECT student, lecture FROM lecture_progress'))
      .toEqual([{ student: '7', lecture: '11' }]);
    expect(sent).toHaveLength(1);
  });
});
