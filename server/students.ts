import type { Db } from './db.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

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

export interface DemoStudent {
  mobile: string;
  password: string;
}

/**
 * Adds the demo student, or gives an existing one the configured password, so the password the
 * login screen offers is always the one that works.
 */
export async function ensureDemoStudent(db: Db, demo: DemoStudent): Promise<void> {
  const existing = findStudentByMobile(db, demo.mobile);
  if (existing) {
    if (await verifyPassword(demo.password, existing.password_hash)) return;
    const passwordHash = await hashPassword(demo.password);
    db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(passwordHash, existing.id);
    return;
  }
  insertStudent(db, {
    mobile: demo.mobile,
    fullName: 'Demo Student',
    email: '',
    passwordHash: await hashPassword(demo.password),
    appId: '',
  });
}
