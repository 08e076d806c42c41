import { HttpError, badRequest } from '../http-error.ts';
import { startLoginAttempt } from '../login-throttle.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.ts';
import { findStudentByMobile, insertStudent, type StudentRow } from '../students.ts';
import type { Db } from '../db.ts';
import type { MethodModule } from './registry.ts';

export const MOBILE_MAX = 32;
export const PASSWORD_MAX = 256;
export const TEXT_MAX = 200;

export const accountMethods = {
  async MobileLogin(form, { db, now }) {
    // Blanks around the number are a slip of the keyboard, not another account.
    const mobile = form.text('username', MOBILE_MAX).trim();
    const password = form.text('password', PASSWORD_MAX);
    form.text('Appid', TEXT_MAX);
    const refused = { UserId: 0, Username: '' };
    if (mobile === '') return refused;

    // Counted whether or not the number exists, so the answer does not tell which ones do.
    const attempt = startLoginAttempt(db, mobile, now());
    if (attempt.waitMs > 0) {
      throw new HttpError(429, 'Too many failed logins for this mobile number; try again later', {
        'retry-after': String(Math.ceil(attempt.waitMs / 1000)),
      });
    }
    let student: StudentRow | undefined;
    try {
      student = await checkPassword(db, mobile, password);
    } finally {
      attempt.end(student !== undefined);
    }
    return student ? { UserId: student.id, Username: student.full_name } : refused;
  },

  async MobileNewLogin(form, { db }) {
    const mobile = form.text('UserName', MOBILE_MAX).trim();
    const password = form.text('Password', PASSWORD_MAX);
    const email = form.text('Email', TEXT_MAX);
    const fullName = form.text('FullName', TEXT_MAX);
    // The app repeats the mobile here; the login name in UserName is the one kept.
    form.text('MobileNo', MOBILE_MAX);
    const appId = form.text('Appid', TEXT_MAX);
    if (mobile === '') throw badRequest('UserName must not be empty');
    if (password === '') throw badRequest('Password must not be empty');

    const taken = [{ UserId: 0, FullName: fullName }];
    // Skip the costly hash when the answer is already known; the insert still settles races.
    if (findStudentByMobile(db, mobile)) return taken;
    const passwordHash = await hashPassword(password);
    const id = insertStudent(db, { mobile, fullName, email, passwordHash, appId });
    return id === null ? taken : [{ UserId: id, FullName: fullName }];
  },
} satisfies MethodModule;

/** The student whose mobile and password these are, or undefined. */
async function checkPassword(
  db: Db,
  mobile: string,
  password: string,
): Promise<StudentRow | undefined> {
  if (password === '') return undefined;
  const student = findStudentByMobile(db, mobile);
  if (!student) {
    await burnPasswordCheck(password);
    return undefined;
  }
  return (await verifyPassword(password, student.password_hash)) ? student : undefined;
}
