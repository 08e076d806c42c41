import {
  DatabaseError,
  type Database,
  type DatabaseOpener,
  type SqlStatement,
} from '../platform/ports.ts';
import {
  LOGIN_DATABASE as PHONE_DATABASE,
  LOGIN_DATABASE_LOCATION as PHONE_DATABASE_LOCATION,
} from './login-record.ts';

/**
 * The phone's database: the login record, saved replies, the offline copies of exams and the
 * copies of sittings for their review.
 */
export { PHONE_DATABASE, PHONE_DATABASE_LOCATION };

/**
 * The database's one schema list: version N of the file is what the first N steps make, and
 * `PRAGMA user_version` says how many a file has had. A file of the app before the list has
 * version 0 with some or all of the first step's tables (made then by `CREATE ... IF NOT EXISTS`
 * before use), so the first step makes only what is not there. Steps are only ever added, and
 * each is written out here in full, never taken from a store: a step once shipped is what every
 * file of its version had, and `schema.test.ts` pins each step's text. Only these steps make or
 * drop tables.
 */
export const SCHEMA: readonly (readonly SqlStatement[])[] = [
  // 1: the tables as the app made them before there was a list.
  [
    { sql: 'CREATE TABLE IF NOT EXISTS mlogin (muserid integer primary key, musername text)' },
    {
      sql:
        'CREATE TABLE IF NOT EXISTS kept_replies (student TEXT NOT NULL, method TEXT NOT NULL, ' +
        'fields TEXT NOT NULL, reply TEXT NOT NULL, saved_at INTEGER NOT NULL, ' +
        'PRIMARY KEY (student, method, fields))',
    },
    {
      sql:
        'CREATE TABLE IF NOT EXISTS exam_questions (student TEXT NOT NULL, exam TEXT NOT NULL, ' +
        "question TEXT NOT NULL, reply TEXT NOT NULL, pictures TEXT NOT NULL DEFAULT '[]', " +
        'complete INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (student, exam, question)) WITHOUT ROWID',
    },
    {
      sql:
        'CREATE TABLE IF NOT EXISTS kept_exams (student TEXT NOT NULL, exam TEXT NOT NULL, ' +
        'details TEXT NOT NULL, list TEXT NOT NULL, ready INTEGER NOT NULL DEFAULT 0, ' +
        'saved_at INTEGER NOT NULL, PRIMARY KEY (student, exam)) WITHOUT ROWID',
    },
  ],
  // 2: the tables named for what they hold.
  [
    { sql: 'ALTER TABLE kept_replies RENAME TO saved_replies' },
    { sql: 'ALTER TABLE kept_exams RENAME TO offline_copies' },
  ],
  // 3: where each student left each lecture.
  [
    {
      sql:
        'CREATE TABLE IF NOT EXISTS lecture_progress (student TEXT, lecture TEXT, chapter TEXT, ' +
        'video TEXT, position REAL, length REAL, watched INTEGER, saved_at INTEGER, ' +
        'PRIMARY KEY (student, lecture))',
    },
  ],
  // 4: the read-only copies of sittings whose result was shown, and the pictures a dropped one
  // leaves for the next sweep to look at.
  [
    {
      sql:
        'CREATE TABLE sitting_reviews (student TEXT NOT NULL, sitting TEXT NOT NULL, ' +
        'exam TEXT NOT NULL, name TEXT NOT NULL, subject TEXT NOT NULL, ' +
        'scored_at INTEGER NOT NULL, correct INTEGER NOT NULL, wrong INTEGER NOT NULL, ' +
        'marks INTEGER NOT NULL, total INTEGER NOT NULL, review TEXT NOT NULL, ' +
        'pictures TEXT NOT NULL, PRIMARY KEY (student, sitting))',
    },
    { sql: 'CREATE INDEX sitting_reviews_by_subject ON sitting_reviews (student, subject)' },
    { sql: 'CREATE TABLE loose_pictures (url TEXT PRIMARY KEY) WITHOUT ROWID' },
  ],
  // 5: the exam room's tools of each sitting: marks for review, choices struck out, questions shown.
  [
    {
      sql:
        'CREATE TABLE exam_tools (student TEXT NOT NULL, sitting TEXT NOT NULL, ' +
        'question TEXT NOT NULL, marked INTEGER NOT NULL, struck TEXT NOT NULL, ' +
        'shown INTEGER NOT NULL, PRIMARY KEY (student, sitting, question)) WITHOUT ROWID',
    },
  ],
  // 6: what the keeps share: the limit set, what was downloaded when, the names papers were kept
  // under.
  [
    {
      sql: 'CREATE TABLE keep_settings (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID',
    },
    { sql: 'CREATE TABLE downloads (slot INTEGER PRIMARY KEY, bytes INTEGER NOT NULL)' },
    {
      sql: 'CREATE TABLE kept_names (address TEXT PRIMARY KEY, name TEXT NOT NULL) WITHOUT ROWID',
    },
  ],
  // 7: the practice of each student's mistakes, one row per question with its content and its
  // tries, and per student how far the sittings were taken in and when a practice began.
  [
    {
      sql:
        'CREATE TABLE practice_questions (student TEXT NOT NULL, question TEXT NOT NULL, ' +
        'exam TEXT NOT NULL, subject TEXT NOT NULL, seq TEXT NOT NULL, key TEXT NOT NULL, ' +
        'reply TEXT NOT NULL, pictures TEXT NOT NULL, entered_at INTEGER NOT NULL, ' +
        'tries TEXT NOT NULL, PRIMARY KEY (student, question)) WITHOUT ROWID',
    },
    {
      sql:
        'CREATE TABLE practice_students (student TEXT PRIMARY KEY, ' +
        'merged_through INTEGER NOT NULL DEFAULT 0, began INTEGER) WITHOUT ROWID',
    },
  ],
  // 8: each student's sittings, their answers, clock and end, committed as they change.
  [
    {
      sql:
        'CREATE TABLE exam_sittings (student TEXT NOT NULL, sitting TEXT NOT NULL, ' +
        'exam TEXT NOT NULL, title TEXT NOT NULL, cart TEXT NOT NULL, seconds_left INTEGER, ' +
        'stage TEXT NOT NULL, score INTEGER, marks TEXT NOT NULL, step INTEGER NOT NULL, ' +
        'PRIMARY KEY (student, sitting))',
    },
    { sql: 'CREATE INDEX exam_sittings_by_step ON exam_sittings (step)' },
  ],
  // 9: per question of the practice, when its last try was right (0: wrong, or none yet; NULL:
  // mastered), filled in from its tries, so what is due is counted from an index.
  [
    { sql: 'ALTER TABLE practice_questions ADD COLUMN last_right INTEGER DEFAULT 0' },
    {
      sql:
        'UPDATE practice_questions SET last_right = CASE WHEN NOT json_valid(tries) THEN 0 ' +
        'WHEN (SELECT COUNT(*) FROM json_each(tries) WHERE CAST(key AS INTEGER) >= ' +
        "json_array_length(tries) - 3 AND json_extract(value, '$[1]') = 1) >= 2 THEN NULL " +
        "WHEN json_extract(tries, '$[#-1][1]') = 1 THEN json_extract(tries, '$[#-1][0]') " +
        'ELSE 0 END',
    },
    {
      sql: 'CREATE INDEX practice_questions_due ON practice_questions (student, last_right, subject)',
    },
  ],
];

export const SCHEMA_VERSION = SCHEMA.length;

const READ_VERSION = 'SELECT user_version AS version FROM pragma_user_version';
/**
 * Fails the migration's transaction when the file's version is no longer the one read before it
 * (another opening migrated it meanwhile): `json('')` is an error the engine raises in a query.
 */
const STILL_AT =
  "SELECT CASE WHEN user_version = ? THEN 1 ELSE json('') END FROM pragma_user_version";

/** Fails its transaction when the file is behind this list (a newer app's file passes). */
const UP_TO_DATE =
  `SELECT CASE WHEN user_version >= ${SCHEMA_VERSION} THEN 1 ELSE json('') END ` +
  'FROM pragma_user_version';

/** The failure of {@link UP_TO_DATE}'s check: the engine's own words for `json('')`. */
function behind(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    error.statementIndex === 0 &&
    !error.unloaded &&
    /malformed JSON/i.test(error.message)
  );
}

/** The statements that bring a file at `version` up to date, as one transaction. */
export function migration(version: number): SqlStatement[] {
  if (version >= SCHEMA_VERSION) return [];
  return [
    { sql: STILL_AT, args: [version] },
    ...SCHEMA.slice(Math.max(0, version)).flat(),
    // A pragma takes no bound argument; the version is this list's own number.
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ];
}

/**
 * Brings the file up to date: reads its version, then runs the steps it lacks and sets its new
 * version in one transaction, so a page killed midway leaves the file as it was. A file of a newer
 * app (a version past this list) is left alone.
 */
export async function migrate(database: Database): Promise<void> {
  for (let tries = 0; ; tries++) {
    const [rows] = await database.transaction([{ sql: READ_VERSION }]);
    const steps = migration(Number(rows?.[0]?.version ?? 0));
    if (steps.length === 0) return;
    try {
      await database.transaction(steps);
      return;
    } catch (error) {
      // Moved on by another opening between the read and the steps: read it again, once.
      if (tries > 0 || !(error instanceof DatabaseError) || error.statementIndex !== 0) throw error;
    }
  }
}

/** Each page's one migration, by the page's database opener (see `migrateForPage`). */
const pageMigrations = new WeakMap<DatabaseOpener, Promise<void>>();

/**
 * Brings the file up to date once for the page whose databases `page` opens, on a database opened
 * apart from any screen, whose answers come whether or not the screen that first needed them is
 * still shown. The screens' openings on that page wait for it rather than migrate on their own: a
 * screen left midway hears no answer to its steps, and what it would have written after them
 * would never be sent.
 */
export function migrateForPage(page: DatabaseOpener): Promise<void> {
  let migration = pageMigrations.get(page);
  if (!migration) {
    migration = migrate(page.openDatabase(PHONE_DATABASE, PHONE_DATABASE_LOCATION)).catch(
      (error: unknown) => {
        pageMigrations.delete(page);
        throw error;
      },
    );
    pageMigrations.set(page, migration);
  }
  return migration;
}

/**
 * The life that a database's answers belong to (a screen's scope): once it has ended, no answer
 * comes, and no `busy` call.
 */
export interface AnswersWhile {
  readonly alive: boolean;
  /** The same outcome as `work`, unless the life has ended by then: then it never settles. */
  track<T>(work: Promise<T>): Promise<T>;
}

/** `database` with its answers held to `life`: what is sent is sent, whatever comes after. */
function answeringWhile(database: Database, life: AnswersWhile): Database {
  return {
    transaction: (statements) => life.track(database.transaction(statements)),
    opened: (busy) => life.track(database.opened(busy && (() => life.alive && busy()))),
    mayHoldRows: () => database.mayHoldRows(),
  };
}

/**
 * The phone's database as the room uses it: its schema is brought up to date once, before the
 * first transaction of this opening (by the migration of the page whose databases `page` opens,
 * when one is under way); a failed migration is tried again by the next transaction. With a
 * `life`, every answer of this opening, its checks' and migration's too, is held to it, as a
 * screen's opening of the database is: a screen left hears nothing, and sends nothing it would
 * have waited for an answer to send.
 */
export function withSchema(opened: Database, page?: DatabaseOpener, life?: AnswersWhile): Database {
  const database = life ? answeringWhile(opened, life) : opened;
  let ready: Promise<void> | undefined;
  const migrated = () => {
    ready ??= ((page && pageMigrations.get(page)) ?? migrate(database)).catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };
  return {
    transaction: async (statements) => {
      if (!ready) {
        // Mostly the file is up to date: the statements go at once behind a check of its
        // version, so no write waits for an answer first (a screen left drops the answers it
        // would have waited for). Behind the version, nothing of them ran: the file is migrated.
        try {
          const rows = await database.transaction([{ sql: UP_TO_DATE }, ...statements]);
          ready = Promise.resolve();
          return rows.slice(1);
        } catch (error) {
          if (!behind(error)) throw error;
        }
      }
      await migrated();
      return database.transaction(statements);
    },
    opened: (busy) => database.opened(busy),
    mayHoldRows: () => database.mayHoldRows(),
  };
}

/** What the room needs to open the phone's database: a screen context has it. */
export interface DatabaseSource {
  openDatabase(name: string, location: string): Database;
}

/**
 * Opens the phone's database with its schema brought up to date, waiting for the migration of
 * the page whose databases `page` opens where one is under way; its answers held to `life`.
 */
export function openPhoneDatabase(
  source: DatabaseSource,
  page?: DatabaseOpener,
  life?: AnswersWhile,
): Database {
  return withSchema(source.openDatabase(PHONE_DATABASE, PHONE_DATABASE_LOCATION), page, life);
}
