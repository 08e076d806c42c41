import { HttpError, badRequest } from '../http-error.ts';
import { beginLoginAttempt, clearLoginFailures } from '../login-throttle.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.ts';
import { findStudentByMobile, insertStudent } from '../students.ts';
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
    const wait = beginLoginAttempt(db, mobile, now());
    if (wait > 0) {
      throw new HttpError(429, 'Too many failed logins for this mobile number; try again later', {
        'retry-after': String(Math.ceil(wait / 1000)),
      });
    }
    if (password === '') return refused;
    const student = findStudentByMobile(db, mobile);
    if (!student) {
      await burnPasswordCheck(password);
      return refused;
    }
    if (!(await verifyPassword(password, student.password_hash))) return refused;
    clearLoginFailures(db, mobile);
    return { UserId: student.id, Username: student.full_name };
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
