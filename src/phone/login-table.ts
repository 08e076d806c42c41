// The login record's table, apart from its reads and writes so that the first file carries only
// this line of the phone's schema (`schema.ts` lists it with the others).

/** The student logged in on this phone: one row, made by a login and dropped by a logout. */
export const CREATE_MLOGIN =
  'CREATE TABLE IF NOT EXISTS mlogin (muserid integer primary key, musername text)';
