import type { HttpClient } from '../platform/ports.ts';
import { examResultFields, type ExamResultFields } from './methods.ts';
import { postForm } from './request.ts';

/**
 * How an upload of marks went: taken (2xx), refused by the server (4xx, the same marks will be
 * refused again), or not taken for now (no answer, or any other status).
 */
export type UploadOutcome = 'sent' | 'refused' | 'failed';

/** Sends the marks of one exam with `ExamResult` and says how the server took them. */
export async function uploadExamResult(
  http: HttpClient,
  baseAddress: string,
  fields: ExamResultFields,
): Promise<UploadOutcome> {
  const answer = await postForm(http, baseAddress, 'ExamResult', examResultFields(fields));
  if (!answer) return 'failed';
  if (answer.status >= 200 && answer.status <= 299) return 'sent';
  if (answer.status >= 400 && answer.status <= 499) return 'refused';
  return 'failed';
}
