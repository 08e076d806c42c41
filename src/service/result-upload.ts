import type { HttpClient } from '../platform/ports.ts';
import { wallClockNow } from '../platform/wall-clock.ts';
import { examResultFields, type ExamResultFields } from './methods.ts';
import { postForm, retryAfterSeconds } from './request.ts';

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
  const wait = retryAfterSeconds(answer.headers?.get('retry-after'), wallClockNow());
  return wait === null ? { kind: 'failed' } : { kind: 'failed', retryAfterSeconds: wait };
}
