import type { HttpClient } from '../platform/ports.ts';
import { postForm, type FieldValue, type Fields } from './request.ts';

export interface ExamResultFields {
  ExamId: FieldValue;
  Score: FieldValue;
  UserId: FieldValue;
}

/** The fields of `ExamResult`, in the order sent. */
export function examResultFields(f: ExamResultFields): Fields {
  return [
    ['ExamId', f.ExamId],
    ['Score', f.Score],
    ['UserId', f.UserId],
  ];
}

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
