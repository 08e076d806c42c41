import type { ExamDetailsRecord, ExamQuestionKeyRecord } from '../service/methods.ts';
import { replyText } from '../service/reply-text.ts';
import { NO_ANSWER, type CartEntry } from './cart.ts';

// The exam's details and question list, as the sitting reads them.

export interface ExamDetails {
  /** The last record's name; null for no record. */
  title: string | null;
  /** The first duration that is a number, in seconds; null when none is. */
  seconds: number | null;
}

/** A duration that is not a number starts no clock rather than one that never ends. */
export function examDetails(records: readonly ExamDetailsRecord[]): ExamDetails {
  let title: string | null = null;
  let seconds: number | null = null;
  for (const record of records) {
    title = replyText(record.ExamName);
    const minutes = Number(record.TimeinMin);
    if (seconds === null && Number.isFinite(minutes)) seconds = 60 * minutes;
  }
  return { title, seconds };
}

/** The cart entries of the question list: every question unanswered, in the list's order. */
export function cartEntries(records: readonly ExamQuestionKeyRecord[]): CartEntry[] {
  return records.map((record) => ({
    QesId: record.MCQExamQuestinsId,
    CSeqno: record.RNo,
    QesUAns: NO_ANSWER,
    CTime: 0,
    CAns: record.Answer,
    QMarks: record.Marks,
  }));
}
