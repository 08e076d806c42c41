import type { Failure } from '../service/request.ts';

/**
 * What Log in and Sign Up say when their request takes the failure path: a server that asks to
 * wait (too many tries, or too busy) is told apart from a network that failed, in whole minutes.
 */
export function failureAlert(reply: Failure): string {
  const wait = reply.tryLater;
  if (!wait) return 'Network Error.';
  // At least 1, also when the server did not say (null counts as 0).
  const minutes = Math.ceil(Number(wait.retryAfterSeconds) / 60) || 1;
  return `Dear Student, Too many tries. Please wait ${minutes} minutes and try again.`;
}
