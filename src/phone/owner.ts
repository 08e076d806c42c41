import { passesKeyTest } from './key-test.ts';

/**
 * Whose copies this phone may show: the student logged in, when `loginkey` passes the key test;
 * nobody ('') otherwise.
 */
export function copyOwner(loginkey: string | null): string {
  return passesKeyTest(loginkey) ? (loginkey as string) : '';
}

/**
 * The one rule of whose copy a row is: a saved reply or an offline copy is shown, or started, only
 * for the student it was saved for while that student is logged in (what was saved with nobody
 * logged in, such as the banners, only while nobody is).
 */
export function ownsCopy(loginkey: string | null, student: string): boolean {
  return copyOwner(loginkey) === student;
}
