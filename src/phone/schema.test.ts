/*
 * Checks that opening the phone's database brings its file to the current schema, whatever version
 * it starts from, without losing rows. The cases seed a memory file at some version, open it
 * through `openPhoneDatabase`, and then look at the tables, rows and `user_version` through the
 * opener itself. Others wrap the database to see which transactions are sent and when they are
 * answered. The last group covers the migration that the openings of one page share.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '../shell/scope.ts';
import { MemoryDatabaseOpener } from '../testing/memory-database.ts';
import { migrateForPage, openPhoneDatabase, SCHEMA, SCHEMA_VERSION } from './schema.ts';

/**
 * Asks the opener, not the opening under test, so looking at the file cannot set off a migration.
 */
const tables = (opener: MemoryDatabaseOpener) =>
  opener
    .rows('Kalvor.db', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .then((rows) => rows.map((row) => row.name));
/**
 * SQLite keeps this number in the file's header, and it is 0 until something sets it.
 */
const fileVersion = (opener: MemoryDatabaseOpener) =>
  opener.rows('Kalvor.db', 'PRAGMA user_version').then(([row]) => row?.user_version);

describe("the phone's schema", () => {
  it('makes a fresh file whole, once per opening', async () => {
    const opener = new MemoryDatabaseOpener();
    const database = openPhoneDatabase(opener);
    // Even a transaction without statements makes the opening migrate first.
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
      'practice_questions',
      'practice_students',
      'saved_replies',
      'sitting_reviews',
    ]);
    expect(await fileVersion(opener)).toBe(SCHEMA_VERSION);
    // A table dropped behind the opening's back is not made again by it: one migration per open.
    await opener.seed('Kalvor.db', [{ sql: 'DROP TABLE mlogin' }]);
    // This opening has migrated already, so it does not look for missing tables.
    await database.transaction([]);
    expect(await tables(opener)).not.toContain('mlogin');
    // A new opening goes by the version alone: the file says it is up to date, so no step runs and
    // the table stays away.
    await openPhoneDatabase(opener).transaction([]);
    expect(await tables(opener)).not.toContain('mlogin');
  });

  it('brings a file of the app before the list up to date, keeping every row', async () => {
    const opener = new MemoryDatabaseOpener();
    // No `user_version` is set, so the file counts as version 0 although it already has tables;
    // the steps have to cope with finding them there.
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
    // The row was written to `kept_replies` and is read from `saved_replies`: the table was
    // renamed with its rows in it.
    expect(rows).toEqual([{ student: '15', reply: '[]' }]);
    expect(await opener.rows('Kalvor.db', 'SELECT * FROM mlogin')).toEqual([
      { muserid: 15, musername: 'Asha' },
    ]);
    expect(await tables(opener)).toContain('offline_copies');
    expect(await fileVersion(opener)).toBe(SCHEMA_VERSION);
  });

  it('leaves a file that another opening brought up to date meanwhile as it is', async () => {
    const opener = new MemoryDatabaseOpener();
    const first = openPhoneDatabase(opener);
    const second = openPhoneDatabase(opener);
    // Both start on an empty file at the same time. If the slower one ran the steps a second time
    // and failed, its rejection would fail the case here.
    await Promise.all([first.transaction([]), second.transaction([])]);
    expect(await fileVersion(opener)).toBe(SCHEMA_VERSION);
  });

  it('sends a write on an up-to-date file at once, waiting for no answer before it', async () => {
    const opener = new MemoryDatabaseOpener();
    // Brings the file up to date beforehand, since the promise of a single trip holds only for
    // such a file.
    await openPhoneDatabase(opener).transaction([]);
    // A screen left at once hears no answer: what it wrote must already be on its way.
    const sent: string[][] = [];
    // Passes each transaction on to the real file, but returns a promise that does not settle,
    // like an answer nobody is there to hear.
    const deaf = {
      ...opener.openDatabase('Kalvor.db', 'default'),
      transaction(statements: readonly { sql: string }[]) {
        sent.push(statements.map((statement) => statement.sql));
        void opener.openDatabase('Kalvor.db', 'default').transaction([...statements]);
        return new Promise<never>(() => {});
      },
    };
    // Not awaited: with this database the promise stays open for good.
    void openPhoneDatabase({ openDatabase: () => deaf }).transaction([
      { sql: "INSERT INTO lecture_progress (student, lecture) VALUES ('7', '11')" },
    ]);
    // Polled, because the write runs on its own and nothing here signals its end.
    await expect
      .poll(() => opener.rows('Kalvor.db', 'SELECT student, lecture FROM lecture_progress'))
      .toEqual([{ student: '7', lecture: '11' }]);
    // A single transaction went out, so the write did not wait behind a separate question about
    // the version.
    expect(sent).toHaveLength(1);
  });

  // The life ends right after the call, while the write is on its way: the row must land, but the
  // promise must stay open.
  it('holds the answers to its life: a write of a life that ended is sent, and never answered', async () => {
    const opener = new MemoryDatabaseOpener();
    await openPhoneDatabase(opener).transaction([]);
    const life = new ScreenScope();
    const database = openPhoneDatabase(opener, undefined, life);
    const answered = vi.fn();
    const written = database.transaction([
      { sql: "INSERT INTO lecture_progress (student, lecture) VALUES ('7', '11')" },
    ]);
    // The same spy takes success and failure, so a rejection would count as an answer too.
    void written.then(answered, answered);
    life.end();
    await expect
      .poll(() => opener.rows('Kalvor.db', 'SELECT student, lecture FROM lecture_progress'))
      .toEqual([{ student: '7', lecture: '11' }]);
    // The same write on an opening whose life goes on is answered: by then the one above would be.
    await openPhoneDatabase(opener).transaction([{ sql: 'SELECT 1' }]);
    expect(answered).not.toHaveBeenCalled();
  });

  // Fails as soon as the text of an existing step differs, even by a space. A step added at the
  // end needs its digest added to the list.
  it('keeps each step as it shipped: a step is added, never changed', () => {
    // A file of version N had exactly these steps: a changed step would leave such files apart
    // from new ones. A new table or column is a new step at the end.
    const digest = (step: unknown) =>
      createHash('sha256').update(JSON.stringify(step)).digest('hex').slice(0, 16);
    expect(SCHEMA.map(digest)).toEqual([
      '345fb29c11c9668e',
      '680fa4daa86acc80',
      '2bff60aeeb58277e',
      '006aea1eceddd6f0',
      '3d82ff6b56027c6b',
      '3103e25589e23779',
      '7a3d2f2db4b36ab0',
      '53a962e2abab6342',
      '95c881071856e105',
    ]);
  });

  /** A row of each table, by its name in the version it was made in, and its name now. */
  const ROWS: Record<string, { now: string; values: string }> = {
    mlogin: { now: 'mlogin', values: "(15, 'Asha')" },
    kept_replies: { now: 'saved_replies', values: "('15', 'NoticeBoard', '{}', '[]', 1)" },
    saved_replies: { now: 'saved_replies', values: "('15', 'NoticeBoard', '{}', '[]', 1)" },
    exam_questions: { now: 'exam_questions', values: "('15', 'e1', 'q1', '{}', '[]', 1)" },
    kept_exams: { now: 'offline_copies', values: "('15', 'e1', '[]', '[]', 1, 2)" },
    offline_copies: { now: 'offline_copies', values: "('15', 'e1', '[]', '[]', 1, 2)" },
    lecture_progress: { now: 'lecture_progress', values: "('15', 'l1', 'c', 'v', 10, 100, 0, 3)" },
    sitting_reviews: {
      now: 'sitting_reviews',
      values: "('15', 's1', 'e1', 'Unit', 'Physics', 4, 1, 0, 4, 4, '[]', '[]')",
    },
    loose_pictures: { now: 'loose_pictures', values: "('https://kalvor.test/a.png')" },
    exam_tools: { now: 'exam_tools', values: "('15', 's1', 'q1', 1, 'AB', 1)" },
    keep_settings: { now: 'keep_settings', values: "('limit', 100)" },
    downloads: { now: 'downloads', values: '(1, 2048)' },
    kept_names: { now: 'kept_names', values: "('https://kalvor.test/a.pdf', 'Paper')" },
    practice_questions: {
      now: 'practice_questions',
      values: "('15', 'q1', 'e1', 'Physics', '1', 'C', '{}', '[]', 1, '[]')",
    },
    practice_students: { now: 'practice_students', values: "('15', 0, NULL)" },
    exam_sittings: {
      now: 'exam_sittings',
      values: "('15', 's1', 'e1', 'Unit', '[]', 600, 'live', NULL, '', 1)",
    },
  };

  // Covers the versions from 0 up to the one before the current, so a new version brings its own
  // case along.
  it.each(Array.from({ length: SCHEMA_VERSION }, (_, version) => version))(
    'brings a file of version %i up to date, keeping a row of each of its tables',
    async (version) => {
      // For version 3, say, the file gets the first three steps and is marked 3, so opening it has
      // to run the fourth step and those after it.
      const opener = new MemoryDatabaseOpener();
      // Version 0 is the app before the list: the first step's tables, made as it made them.
      const steps = version === 0 ? SCHEMA[0]! : SCHEMA.slice(0, version).flat();
      await opener.seed('Kalvor.db', [...steps, { sql: `PRAGMA user_version = ${version}` }]);
      // Noted before the migration, while the tables still have their old names.
      const had = (await tables(opener)).map(String);
      // The inserts name no columns, so the values in `ROWS` must match the table's columns in
      // each version tried. A table without an entry there makes this throw, which is the reminder
      // to add one.
      await opener.seed(
        'Kalvor.db',
        had.map((table) => ({ sql: `INSERT INTO ${table} VALUES ${ROWS[table]!.values}` })),
      );
      await openPhoneDatabase(opener).transaction([]);
      expect(await fileVersion(opener)).toBe(SCHEMA_VERSION);
      for (const table of had) {
        // Counts under the present name: a row put in `kept_exams` is looked for in
        // `offline_copies`.
        const rows = await opener.rows(
          'Kalvor.db',
          `SELECT count(*) AS n FROM ${ROWS[table]!.now}`,
        );
        // The table's name is compared along with the count only so that a failure says which
        // table lost its row.
        expect([table, rows[0]?.n]).toEqual([table, 1]);
      }
    },
  );
});

describe("the page's migration", () => {
  it('is one per page: its openings wait for it, and another page has its own', async () => {
    const page = new MemoryDatabaseOpener();
    const other = new MemoryDatabaseOpener();
    // Compares the promises themselves: a second call for the same opener hands back the first one
    // and starts nothing new.
    expect(migrateForPage(page)).toBe(migrateForPage(page));
    expect(migrateForPage(other)).not.toBe(migrateForPage(page));
    // An opening of the page, behind the version, waits for the page's migration: it runs none.
    const sent: string[][] = [];
    // Stands in front of the page's opener and notes the statements that pass through it. The
    // page's own migration goes to `page` directly, so its statements are not in the list.
    const watched = {
      openDatabase: (name: string, location: string) => {
        const database = page.openDatabase(name, location);
        return {
          ...database,
          transaction(statements: readonly { sql: string }[]) {
            sent.push(statements.map((statement) => statement.sql));
            return database.transaction([...statements]);
          },
        };
      },
    };
    // The second argument names the page whose migration this opening waits for.
    await openPhoneDatabase(watched, page).transaction([{ sql: 'SELECT 1' }]);
    // The opening did not look up the version itself; that query would be the start of a migration
    // of its own.
    expect(
      sent.flat().filter((sql) => sql.includes('AS version FROM pragma_user_version')),
    ).toEqual([]);
    // The file is up to date all the same, through the page's migration.
    expect(await fileVersion(page)).toBe(SCHEMA_VERSION);
    await migrateForPage(other);
    expect(await fileVersion(other)).toBe(SCHEMA_VERSION);
  });
});
