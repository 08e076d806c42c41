import type Database from 'better-sqlite3';

/** A step of the schema: a statement, or a change that looks at the database before it is made. */
export type SchemaStep = string | ((db: Database.Database) => void);

/** Adds a column to a table of a file made before it; a table made now has it already. */
function addColumn(table: string, column: string, definition: string): SchemaStep {
  return (db) => {
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  };
}

// Every table of the stand-in service, created when absent; add new tables at the end.
// Rows are listed in id order, so the order of insertion is the order the app shows.
export const schema: readonly SchemaStep[] = [
  `CREATE TABLE IF NOT EXISTS students (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    app_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  ) STRICT`,

  `CREATE TABLE IF NOT EXISTS subjects (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  ) STRICT`,

  `CREATE TABLE IF NOT EXISTS chapters (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL REFERENCES subjects (id),
    name TEXT NOT NULL
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS chapters_by_subject ON chapters (subject_id)`,

  // A lecture is one YouTube video of a chapter.
  `CREATE TABLE IF NOT EXISTS lectures (
    id INTEGER PRIMARY KEY,
    chapter_id INTEGER NOT NULL REFERENCES chapters (id),
    video_id TEXT NOT NULL
      CHECK (video_id NOT GLOB '*[^A-Za-z0-9_-]*' AND length(video_id) BETWEEN 1 AND 64),
    title TEXT NOT NULL
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS lectures_by_chapter ON lectures (chapter_id)`,

  // kind 1 is a paper, 2 a note; file_path is relative to the server root, as "../Upload/...".
  `CREATE TABLE IF NOT EXISTS study_files (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL REFERENCES subjects (id),
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    file_name TEXT NOT NULL,
    file_path TEXT NOT NULL
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS study_files_by_subject ON study_files (subject_id, kind)`,

  `CREATE TABLE IF NOT EXISTS exams (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL REFERENCES subjects (id),
    name TEXT NOT NULL,
    minutes INTEGER NOT NULL CHECK (minutes > 0)
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS exams_by_subject ON exams (subject_id)`,

  // question_type 1: question is HTML; 2: an image path. description_type likewise.
  `CREATE TABLE IF NOT EXISTS questions (
    id INTEGER PRIMARY KEY,
    exam_id INTEGER NOT NULL REFERENCES exams (id),
    seq_no INTEGER NOT NULL CHECK (seq_no > 0),
    question_type INTEGER NOT NULL CHECK (question_type IN (1, 2)),
    question TEXT NOT NULL,
    answer TEXT NOT NULL CHECK (answer IN ('A', 'B', 'C', 'D')),
    marks INTEGER NOT NULL CHECK (marks > 0),
    description_type INTEGER NOT NULL CHECK (description_type IN (1, 2)),
    description TEXT NOT NULL,
    UNIQUE (exam_id, seq_no)
  ) STRICT`,

  `CREATE TABLE IF NOT EXISTS results (
    id INTEGER PRIMARY KEY,
    exam_id INTEGER NOT NULL REFERENCES exams (id),
    student_id INTEGER NOT NULL REFERENCES students (id),
    score INTEGER NOT NULL CHECK (score >= 0),
    taken_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    sitting_id TEXT
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS results_by_student ON results (student_id, exam_id)`,
  // The app's id of the sitting the score is of (SittingId), when it sent one: a sitting is stored
  // once however often its upload is tried. Results without one (NULL) are each a result of their own.
  addColumn('results', 'sitting_id', 'TEXT'),
  `CREATE UNIQUE INDEX IF NOT EXISTS results_by_sitting
    ON results (student_id, exam_id, sitting_id)`,

  `CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY,
    details TEXT NOT NULL
  ) STRICT`,

  `CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY,
    file_path TEXT NOT NULL,
    css_class TEXT NOT NULL DEFAULT ''
  ) STRICT`,

  `CREATE TABLE IF NOT EXISTS video_views (
    id INTEGER PRIMARY KEY,
    chapter_id INTEGER NOT NULL REFERENCES chapters (id),
    lecture_id INTEGER NOT NULL REFERENCES lectures (id),
    student_id INTEGER NOT NULL REFERENCES students (id),
    viewed_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  ) STRICT`,

  // The failed logins of an earlier version, counted per number alone; short-lived, so dropped.
  `DROP TABLE IF EXISTS login_failures`,

  // The failed logins of an earlier version, counted per number and address in fixed windows.
  `DROP TABLE IF EXISTS failed_logins`,
  `DROP TABLE IF EXISTS address_failures`,

  // Login attempts of the last window (times in ms since 1970), each written before its password
  // is checked, so guessing stays slow across restarts: a failure keeps its row, a success deletes
  // the rows of its address (or device) for the number. A row without a mobile is a registration
  // that found its number taken; one with a device is a known device's, counted by itself.
  `CREATE TABLE IF NOT EXISTS login_attempts (
    id INTEGER PRIMARY KEY,
    mobile TEXT,
    address TEXT NOT NULL,
    device TEXT,
    at INTEGER NOT NULL
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS login_attempts_by_number ON login_attempts (mobile, device, at)`,
  `CREATE INDEX IF NOT EXISTS login_attempts_by_address ON login_attempts (address, at)`,
  `CREATE INDEX IF NOT EXISTS login_attempts_by_time ON login_attempts (at)`,

  // The devices (their Appid) that logged in to a number with its password: each is counted by
  // itself, so a student on their own phone gets in while others guess.
  `CREATE TABLE IF NOT EXISTS known_devices (
    mobile TEXT NOT NULL,
    app_id TEXT NOT NULL,
    last_login INTEGER NOT NULL,
    PRIMARY KEY (mobile, app_id)
  ) STRICT`,
];
