import type { Db } from './db.ts';

export interface StudentRow {
  id: number;
  mobile: string;
  full_name: string;
  email: string;
  password_hash: string;
  app_id: string;
}

export interface NewStudent {
  mobile: string;
  fullName: string;
  email: string;
  passwordHash: string;
  appId: string;
}

export function findStudentByMobile(db: Db, mobile: string): StudentRow | undefined {
  return db
    .prepare<[string], StudentRow>(
      'SELECT id, mobile, full_name, email, password_hash, app_id FROM students WHERE mobile = ?',
    )
    .get(mobile);
}

/** Inserts the student and returns the new id, or null when the mobile is already taken. */
export function insertStudent(db: Db, student: NewStudent): number | null {
  // The unique index decides, so two registrations racing for one mobile cannot both win.
  const result = db
    .prepare(
      `INSERT INTO students (mobile, full_name, email, password_hash, app_id)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
    )
    .run(student.mobile, student.fullName, student.email, student.passwordHash, student.appId);
  return result.changes === 1 ? Number(result.lastInsertRowid) : null;
}
