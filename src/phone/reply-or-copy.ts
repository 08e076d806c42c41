import type { Reply } from '../service/request.ts';

/** What a request with a copy on the phone came to: the reply's value, or the copy's. */
export interface Answer<T> {
  value: T;
  from: 'reply' | 'copy';
}

/**
 * The one rule of a request whose copy the phone may hold: offline, the copy first (the request
 * still goes out, and a good reply that comes after it is handed to `later`); online, the reply,
 * and the copy for a failure. Null when neither came. Online nothing waits for the phone's
 * database (another tab may hold it) unless the reply failed.
 */
export async function replyOrCopy<T>(
  online: boolean,
  asked: Promise<Reply<T>>,
  copy: () => Promise<T | null>,
  later?: (value: T) => void,
): Promise<Answer<T> | null> {
  let read: Promise<T | null> | undefined;
  const copied = () => (read ??= copy().catch(() => null));
  if (!online) {
    const value = await copied();
    if (value !== null) {
      if (later) void asked.then((reply) => reply.ok && later(reply.value));
      return { value, from: 'copy' };
    }
  }
  const reply = await asked;
  if (reply.ok) return { value: reply.value, from: 'reply' };
  const value = await copied();
  return value === null ? null : { value, from: 'copy' };
}
