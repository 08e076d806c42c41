import type { Failure } from '../service/request.ts';

/**
 * What Log in and Sign Up say when their request takes the failure path: a server that asks to
 * wait (too many tries) is told apart from a network that failed, in seconds under a minute and
 * in whole minutes past it. A busy service was tried again already, and failed as the network.
 */
export function failureAlert(reply: Failure): string {
  const wait = reply.tryLater;
  if (!wait) return 'Network Error.';
  // A minute when the server did not say (null counts as 0).
  const seconds = Number(wait.retryAfterSeconds) || 60;
  const count = seconds < 60 ? seconds : Math.ceil(seconds / 60);
  const unit = seconds < 60 ? 'second' : 'minute';
  return `Dear Student, Too many tries. Please wait ${count} ${unit}${count > 1 ? 's' : ''} and try again.`;
}
