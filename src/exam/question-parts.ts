import { parseQuestionPayload } from '../service/questions.ts';
import { replyText } from '../service/reply-text.ts';
import { sameId } from './same-id.ts';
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

/** What a question's explanation shows: each record's text, or its picture. Null: no parse. */
export function explanationParts(text: string, baseAddress: string): QuestionPart[] | null {
  const records = parseQuestionPayload(text);
  if (!records) return null;
  return records.flatMap((record): QuestionPart[] => {
    if (sameId(record.DType, 1)) return [{ kind: 'html', html: replyText(record.Description) }];
    // A record without a picture path names none.
    if (replyText(record.Description).trim() === '') return [];
    return [{ kind: 'image', src: pictureAddress(baseAddress, record.Description) }];
  });
}
