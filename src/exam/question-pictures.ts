import { mediaAddress, trimImagePath } from '../service/media.ts';
import type { QuestionRecord } from '../service/questions.ts';
import { replyText } from '../service/reply-text.ts';
import { sameId } from './same-id.ts';

/** The address of a picture a question record names, under image-path trimming. */
export function pictureAddress(baseAddress: string, path: unknown): string {
  return mediaAddress(baseAddress, trimImagePath(replyText(path)));
}

/** Every picture a question reply shows: its question pictures, then its explanation pictures. */
export function questionPictures(baseAddress: string, records: readonly QuestionRecord[]) {
  const pictures = new Set<string>();
  const add = (path: unknown) => {
    // A record without a picture path names none; its address would be the service's own.
    if (replyText(path).trim() !== '') pictures.add(pictureAddress(baseAddress, path));
  };
  for (const record of records) if (!sameId(record.IsType, 1)) add(record.Question);
  for (const record of records) if (!sameId(record.DType, 1)) add(record.Description);
  return [...pictures];
}
