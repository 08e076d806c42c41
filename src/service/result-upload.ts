import type { HttpClient } from '../platform/ports.ts';
import { examResultFields, type ExamResultFields } from './methods.ts';
import { postForm } from './request.ts';

/**
 * How an upload of marks went: taken (2xx); refused (400 or 422: the service read the marks and
 * will refuse the same marks again); or not taken for now, for any other answer or none, with the
 * wait the service asked for, in seconds, when it named one.
 */
export type UploadOutcome =
  { kind: 'sent' } | { kind: 'refused' } | { kind: 'failed'; retryAfterSeconds?: number };

/** Statuses that say the marks themselves are wrong; anything else may go through later. */
const REFUSALS = new Set([400, 422]);

/** Sends the marks of one exam with `ExamResult` and says how the server took them. */
export async function uploadExamResult(
  http: HttpClient,
  baseAddress: string,
  fields: ExamResultFields,
  signal?: AbortSignal,
): Promise<UploadOutcome> {
  const answer = await postForm(http, baseAddress, 'ExamResult', examResultFields(fields), signal);
  if (!answer) return { kind: 'failed' };
  if (answer.status >= 200 && answer.status <= 299) return { kind: 'sent' };
  if (REFUSALS.has(answer.status)) return { kind: 'refused' };
  const wait = retryAfterSeconds(answer.retryAfter, Date.now());
  return wait === undefined ? { kind: 'failed' } : { kind: 'failed', retryAfterSeconds: wait };
}

/**
 * The seconds a `Retry-After` header asks to wait: a number of seconds, or an HTTP date measured
 * from `now` (ms). Undefined when there is none or it cannot be read.
 */
export function retryAfterSeconds(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const date = Date.parse(text);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, Math.ceil((date - now) / 1000));
}
