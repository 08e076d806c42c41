import { parseQuestionPayload } from '../service/questions.ts';
import { replyText } from '../service/reply-text.ts';
import { sameId } from './cart.ts';
import type { QuestionPart } from './exam-view.ts';
import { pictureAddress } from './question-pictures.ts';

/**
 * What a question's reply shows, in order: a text record stands in place of everything before
 * it, and each picture record adds its picture. Null when the reply does not parse.
 */
export function questionParts(text: string, baseAddress: string): QuestionPart[] | null {
  const records = parseQuestionPayload(text);
  if (!records) return null;
  let parts: QuestionPart[] = [];
  for (const record of records) {
    if (sameId(record.IsType, 1)) {
      parts = [{ kind: 'html', html: replyText(record.Question) }];
    } else {
      parts = [...parts, { kind: 'image', src: pictureAddress(baseAddress, record.Question) }];
    }
  }
  return parts;
}
