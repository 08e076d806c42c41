import { failure, type Reply } from './request.ts';

/** How often a request that found the service busy (503) is sent again before it fails. */
export const BUSY_RETRIES = 3;
/** The longest wait before a try again, whatever retry-after asks; 5 s when it asks nothing. */
const LONGEST_WAIT_SECONDS = 30;
const UNSAID_WAIT_SECONDS = 5;
/** retry-after counts whole seconds: each phone adds a part of one of its own. */
const SPREAD_MS = 1000;

/** What the screen says while it waits to send again. */
export const BUSY_NOTE = "The institute's service is busy. Trying again…";

export type Wait = (ms: number) => Promise<void>;

const timerWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How long to wait before sending again after a 503: what retry-after asks (at most 30 s, 5 s when
 * it asks nothing), and a random part of a second, so the phones told the same second do not all
 * come back at its start; asked to come back at once, at once.
 */
export function busyWaitMs(retryAfterSeconds: number | null, random: () => number = Math.random) {
  const seconds = Math.min(LONGEST_WAIT_SECONDS, retryAfterSeconds ?? UNSAID_WAIT_SECONDS);
  return seconds === 0 ? 0 : seconds * 1000 + Math.floor(random() * SPREAD_MS);
}

/**
 * Sends `send` and, while the service answers 503 (its queue of password checks or its store is
 * full for a moment), sends it again as a new request after the wait that retry-after asks,
 * BUSY_RETRIES times at most (see busyWaitMs); `onRetry` is handed BUSY_NOTE before each wait. A
 * 503 after the last is the failure path, with nothing to wait for; any other reply is handed back
 * as it came.
 */
export async function sendWhileBusy<T>(
  send: () => Promise<Reply<T>>,
  onRetry: (note: string) => void = () => {},
  wait: Wait = timerWait,
  random: () => number = Math.random,
): Promise<Reply<T>> {
  for (let retry = 0; ; retry++) {
    const reply = await send();
    if (reply.ok || reply.tryLater?.status !== 503) return reply;
    if (retry === BUSY_RETRIES) return failure;
    onRetry(BUSY_NOTE);
    await wait(busyWaitMs(reply.tryLater.retryAfterSeconds, random));
  }
}
