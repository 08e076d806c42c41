import type { HttpClient, HttpReply } from '../platform/ports.ts';
import { wallClockNow } from '../platform/wall-clock.ts';

export type FieldValue = string | number | null | undefined;
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function encodePart(text: string): string {
  // A lone surrogate cannot be sent as UTF-8; it goes as U+FFFD instead of throwing.
  return encodeURIComponent(text.toWellFormed()).replace(/%20/g, '+');
}

/**
 * The form body: `name=value` joined by "&". Unlike URLSearchParams this leaves `!'()*~` as they
 * are, which is what the service expects; a blank goes as "+", an absent value as the empty text.
 */
export function encodeForm(fields: Fields): string {
  return fields
    .map(([name, value]) => `${encodePart(name)}=${encodePart(value == null ? '' : String(value))}`)
    .join('&');
}

/**
 * A server that asks the client to come back later: it answered 429 (too many requests) or 503
 * (too busy now), with how long to wait when it said.
 */
export interface TryLater {
  status: number;
  /** Seconds from now; null when the server did not say. */
  retryAfterSeconds: number | null;
}

/**
 * The failure path. It has no detail, except that a 429 or 503 answer says how long to wait, for
 * the screens whose student can do something about it; for every other screen it is one outcome.
 */
export type Failure = { ok: false; tryLater?: TryLater };

/** What one request yields: exactly one of a reply or the failure path. */
export type Reply<T> = { ok: true; value: T } | Failure;

export const failure: Failure = { ok: false };

/** Retry-After as seconds from `now`: delay-seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterSeconds(header: string | null | undefined, now: number): number | null {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  const at = text === '' ? NaN : Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

export type ReplyKind = 'json' | 'text';

/** The address of a method of the class web service under the base address. */
export function methodAddress(baseAddress: string, method: string): string {
  return `${baseAddress}/OnlineClass.asmx/${method}`;
}

/** A request with no answer in this long has failed: `fetch` would wait for good. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A signal that aborts after `ms`, or with `outer`. It runs on the page's own timers (not
 * `AbortSignal.timeout`), so a test's fake clock drives it; `done` stops the timer.
 */
export function deadline(ms: number, outer?: AbortSignal): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('Timed out', 'TimeoutError')),
    ms,
  );
  return {
    signal: outer ? AbortSignal.any([controller.signal, outer]) : controller.signal,
    done: () => clearTimeout(timer),
  };
}

/** Rejects once `signal` aborts, whether or not the work heeds it, so a late answer is dropped. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * Posts the form of one request: the server's answer as it came, or null when none came before
 * `signal` aborted.
 */
export async function postForm(
  http: HttpClient,
  baseAddress: string,
  method: string,
  fields: Fields,
  signal?: AbortSignal,
): Promise<HttpReply | null> {
  try {
    return await untilAborted(
      http.post(methodAddress(baseAddress, method), encodeForm(fields), FORM_CONTENT_TYPE, signal),
      signal,
    );
  } catch {
    return null;
  }
}

/**
 * Sends one request and reads its reply; never rejects. No answer within `timeoutMs`, or
 * `signal` aborting first (the screen was left), is the failure path.
 */
export async function callMethod(
  http: HttpClient,
  baseAddress: string,
  method: string,
  fields: Fields,
  kind: ReplyKind,
  { signal, timeoutMs = REQUEST_TIMEOUT_MS }: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<Reply<unknown>> {
  const limit = deadline(timeoutMs, signal);
  const answer = await postForm(http, baseAddress, method, fields, limit.signal);
  limit.done();
  if (!answer) return failure;
  const { status, body } = answer;
  if (status === 429 || status === 503) {
    return {
      ok: false,
      tryLater: {
        status,
        retryAfterSeconds: retryAfterSeconds(answer.headers?.get('retry-after'), wallClockNow()),
      },
    };
  }
  if (status < 200 || status > 299) return failure;
  if (kind === 'text') return { ok: true, value: body };
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return failure;
  }
}
