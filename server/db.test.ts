// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';

/**
 * Checks what opening a database does to files on disk, which an in-memory database could not
 * show. One test writes far more than the log may hold and measures the log; the other builds a
 * file with older tables by hand and opens it twice. The files share one temporary folder, removed
 * at the end.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'kalvor-db-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('openDatabase', () => {
  it('keeps the write-ahead log small beside the data, as on a small volume', () => {
    const file = path.join(folder, 'small.sqlite');
    const db = openDatabase(file);
    try {
      db.exec('CREATE TABLE filler (data BLOB)');
      const insert = db.prepare('INSERT INTO filler VALUES (randomblob(1024))');
      // 4 MB of writes, one at a time as the service makes them.
      for (let i = 0; i < 4000; i++) insert.run();
      // Measured while the database is open, since SQLite normally deletes the log when the last
      // connection closes. The bound of 1 MB is twice the size limit set on opening.
      expect(statSync(`${file}-wal`).size).toBeLessThanOrEqual(1024 * 1024);
    } finally {
      db.close();
    }
  });

  it('brings a file of an earlier version up to date, its results kept, each sitting then once', () => {
    const file = path.join(folder, 'earlier.sqlite');
    // Opened with the driver itself, so no schema step runs and `results` still lacks
    // `sitting_id`.
    const earlier = new Database(file);
    earlier.exec(`
      CREATE TABLE students (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE,
        full_name TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL, app_id TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT '') STRICT;
      CREATE TABLE subjects (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
      CREATE TABLE exams (id INTEGER PRIMARY KEY, subject_id INTEGER NOT NULL REFERENCES subjects (id),
        name TEXT NOT NULL, minutes INTEGER NOT NULL CHECK (minutes > 0)) STRICT;
      CREATE TABLE results (id INTEGER PRIMARY KEY, exam_id INTEGER NOT NULL REFERENCES exams (id),
        student_id INTEGER NOT NULL REFERENCES students (id),
        score INTEGER NOT NULL CHECK (score >= 0),
        taken_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))) STRICT;
      INSERT INTO students (id, mobile, password_hash) VALUES (1, '9000000001', 'x');
      INSERT INTO subjects VALUES (1, 'Physics');
      INSERT INTO exams VALUES (1, 1, 'Test', 10);
      INSERT INTO results (exam_id, student_id, score) VALUES (1, 1, 4), (1, 1, 4);
    `);
    earlier.close();

    // The second round shows that the schema steps can run again on a file already brought up to
    // date.
    for (let opening = 0; opening < 2; opening++) {
      const db = openDatabase(file);
      try {
        const add = db.prepare(
          `INSERT INTO results (exam_id, student_id, score, sitting_id) VALUES (1, 1, 7, ?)
           ON CONFLICT (student_id, exam_id, sitting_id) DO NOTHING`,
        );
        add.run('s1');
        add.run('s1');
        // SQLite treats nulls as distinct in a unique index, so this adds a row in each round.
        add.run(null);
        const rows = db.prepare('SELECT score, sitting_id FROM results ORDER BY id').all();
        // The first round leaves four rows. In the second, "s1" is already there and null adds a
        // fifth, which the slice leaves out.
        expect(rows.slice(0, 4)).toEqual([
          { score: 4, sitting_id: null },
          { score: 4, sitting_id: null },
          { score: 7, sitting_id: 's1' },
          { score: 7, sitting_id: null },
        ]);
      } finally {
        db.close();
      }
    }
  });
});
