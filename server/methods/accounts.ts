import { MOBILE_MAX_DIGITS, mobileNumberOf } from '../../shared/mobile-number.ts';
import { HttpError, badRequest } from '../http-error.ts';
import { addressRefusal, recordAddressFailure, startLoginAttempt } from '../login-throttle.ts';
import type { AttemptOutcome } from '../login-throttle.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.ts';
import { EMAIL_MAX, storedEmail, storedName } from '../stored-text.ts';
import { findStudentByMobile, insertStudent, type StudentRow } from '../students.ts';
import type { Db } from '../db.ts';
import type { FormFields } from '../form.ts';
import type { MethodModule } from './registry.ts';

/** The longest Mobile No text taken: the digits with a country code, blanks and dashes between. */
export const MOBILE_MAX = 32;
export const PASSWORD_MAX = 256;
export const TEXT_MAX = 200;

function tooManyTries(waitMs: number): HttpError {
  return new HttpError(429, 'Too many failed tries; try again later', {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/**
 * The mobile number in `name`, cleaned as the app's Mobile No entry cleans it (blanks, dashes, a
 * country code, digits of any script); 400 when it is not one that entry takes.
 */
function mobileField(form: FormFields, name: string): string {
  const mobile = mobileNumberOf(form.text(name, MOBILE_MAX));
  if (mobile === '') {
    throw badRequest(`${name} must be a mobile number of 10 to ${MOBILE_MAX_DIGITS} digits`);
  }
  return mobile;
}

export const accountMethods = {
  async MobileLogin(form, { db, now, address, hashes }) {
    const mobile = mobileField(form, 'username');
    const password = form.text('password', PASSWORD_MAX);
    const appId = form.text('Appid', TEXT_MAX);

    // Counted whether or not the number exists, so the answer does not tell which ones do.
    const attempt = startLoginAttempt(db, { mobile, address, appId }, now());
    if (attempt.refusedMs > 0) throw tooManyTries(attempt.refusedMs);
    let outcome: AttemptOutcome = 'unchecked';
    try {
      // A known device's check waits behind no guesses from elsewhere.
      const queue = attempt.known ? hashes.known : hashes;
      const student = await queue.run(address, () => checkPassword(db, mobile, password));
      outcome = student ? 'succeeded' : 'failed';
      return student ? { UserId: student.id, Username: student.full_name } : REFUSED;
    } finally {
      attempt.end(outcome, now());
    }
  },

  async MobileNewLogin(form, { db, now, address, hashes }) {
    const mobile = mobileField(form, 'UserName');
    const password = form.text('Password', PASSWORD_MAX);
    const email = storedEmail(form.text('Email', EMAIL_MAX));
    const typedName = form.text('FullName', TEXT_MAX);
    // The app repeats the mobile here; the login name in UserName is the one kept.
    form.text('MobileNo', MOBILE_MAX);
    const appId = form.text('Appid', TEXT_MAX);
    if (password === '') throw badRequest('Password must not be empty');
    const fullName = storedName(typedName);
    // An empty name may be given; one of blanks or hidden characters alone is a slip the app refuses too.
    if (typedName !== '' && fullName === '') throw badRequest('FullName must not be blank');

    // "Taken" tells which numbers exist, so it spends the address's budget of failed logins.
    const waitMs = addressRefusal(db, address, now());
    if (waitMs > 0) throw tooManyTries(waitMs);
    const taken = () => {
      recordAddressFailure(db, address, now());
      return [{ UserId: 0, FullName: fullName }];
    };
    // Skip the costly hash when the answer is already known; the insert still settles races.
    if (findStudentByMobile(db, mobile)) return taken();
    const passwordHash = await hashes.run(address, () => hashPassword(password));
    const id = insertStudent(db, { mobile, fullName, email, passwordHash, appId });
    return id === null ? taken() : [{ UserId: id, FullName: fullName }];
  },
} satisfies MethodModule;

const REFUSED = { UserId: 0, Username: '' };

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
