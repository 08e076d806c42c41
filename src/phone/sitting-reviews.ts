import type { Database, SqlRow } from '../platform/ports.ts';
import { letGo } from './pictures.ts';
import { takeInNext } from './practice-intake.ts';

/** How many sittings are kept per student: the latest ones. */
export const REVIEWS_PER_STUDENT = 20;

/**
 * One question of a sitting, as its review shows it again (an answered one) and its practice
 * takes it in (a wrong one, or one shown and left unanswered, `answer` "0").
 */
export interface ReviewedAnswer {
  seq: string;
  answer: string;
  key: string;
  /** The question's reply text, explanation inside; null when it never came. */
  reply: string | null;
  /** The question's id; absent in copies kept before the practice. */
  question?: string;
  /** The pictures its reply shows; absent in copies kept before the practice. */
  pictures?: string[];
}

/** What a sitting's list row shows. */
export interface SittingSummary {
  sitting: string;
  exam: string;
  name: string;
  /** When its result was first shown, in milliseconds since 1970 (the phone's clock). */
  scoredAt: number;
  marks: number;
  total: number;
}

/** A sitting's review: its result and what showing it again needs, read-only. */
export interface SittingReview extends SittingSummary {
  student: string;
  /** The subject its exam list was opened with. */
  subject: string;
  correct: number;
  wrong: number;
  answers: ReviewedAnswer[];
  /** The pictures its review shows, kept in the phone's files under their own address. */
  pictures: string[];
}

/**
 * The reviews of sittings on this phone, per student, to show again: the latest
 * {@link REVIEWS_PER_STUDENT} of each. The rows hold the pictures they show, so no sweep takes
 * them away; a review that goes lets its pictures go to the next sweep (`PhonePictures`).
 */
export interface SittingReviews {
  /**
   * Keeps the review, unless one of that sitting is kept already, takes it into the student's
   * practice, and lets the student's oldest go past the bound, in one step. False when the phone refused it: then nothing changed.
   */
  keep(review: SittingReview): Promise<boolean>;
  /** The student's sittings of the subject, the latest first. */
  list(student: string, subject: string): Promise<SittingSummary[]>;
  /** The student's review of the sitting, or null when there is none. */
  read(student: string, sitting: string): Promise<SittingReview | null>;
}

const INSERT =
  'INSERT OR IGNORE INTO sitting_reviews (student, sitting, exam, name, subject, scored_at, ' +
  'correct, wrong, marks, total, review, pictures) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** The student's sittings past the bound: the newest kept is the one with the highest rowid. */
const PAST_BOUND =
  'SELECT rowid FROM sitting_reviews WHERE student = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?';
const PICTURES_PAST_BOUND =
  'SELECT DISTINCT j.value ' +
  `FROM sitting_reviews r, json_each(r.pictures) j WHERE r.rowid IN (${PAST_BOUND})`;
const DROP = `DELETE FROM sitting_reviews WHERE rowid IN (${PAST_BOUND})`;
const SUMMARY = 'sitting, exam, name, scored_at, marks, total';

function summary(row: SqlRow): SittingSummary {
  return {
    sitting: String(row.sitting),
    exam: String(row.exam),
    name: String(row.name),
    scoredAt: Number(row.scored_at),
    marks: Number(row.marks),
    total: Number(row.total),
  };
}

function listOf<T>(text: unknown, item: (value: unknown) => value is T): T[] {
  try {
    const parsed: unknown = JSON.parse(String(text));
    return Array.isArray(parsed) ? parsed.filter(item) : [];
  } catch {
    return [];
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
function isAnswer(value: unknown): value is ReviewedAnswer {
  const answer = value as Partial<ReviewedAnswer> | null;
  return (
    answer !== null &&
    typeof answer === 'object' &&
    isText(answer.seq) &&
    isText(answer.answer) &&
    isText(answer.key) &&
    (answer.reply === null || isText(answer.reply)) &&
    (answer.question === undefined || isText(answer.question)) &&
    (answer.pictures === undefined ||
      (Array.isArray(answer.pictures) && answer.pictures.every(isText)))
  );
}

/** The questions of a copy's stored review; a damaged one holds none. */
export function parseAnswers(text: unknown): ReviewedAnswer[] {
  return listOf(text, isAnswer);
}

/** Sittings' reviews in the phone's database (opened with its schema, `openPhoneDatabase`). */
export class DatabaseSittingReviews implements SittingReviews {
  constructor(
    private readonly database: Database,
    private readonly bound = REVIEWS_PER_STUDENT,
  ) {}

  async keep(review: SittingReview): Promise<boolean> {
    const { student } = review;
    try {
      await this.database.transaction([
        {
          sql: INSERT,
          args: [
            student,
            review.sitting,
            review.exam,
            review.name,
            review.subject,
            review.scoredAt,
            review.correct,
            review.wrong,
            review.marks,
            review.total,
            JSON.stringify(review.answers),
            JSON.stringify(review.pictures),
          ],
        },
        // Its questions join the student's practice in the same step.
        ...takeInNext(student),
        letGo(PICTURES_PAST_BOUND, [student, this.bound]),
        { sql: DROP, args: [student, this.bound] },
      ]);
      return true;
    } catch {
      return false;
    }
  }

  async list(student: string, subject: string): Promise<SittingSummary[]> {
    const [rows] = await this.database.transaction([
      {
        sql:
          `SELECT ${SUMMARY} FROM sitting_reviews WHERE student = ? AND subject = ? ` +
          'ORDER BY rowid DESC',
        args: [student, subject],
      },
    ]);
    return (rows ?? []).map(summary);
  }

  async read(student: string, sitting: string): Promise<SittingReview | null> {
    const [rows] = await this.database.transaction([
      {
        sql:
          `SELECT ${SUMMARY}, subject, correct, wrong, review, pictures FROM sitting_reviews ` +
          'WHERE student = ? AND sitting = ?',
        args: [student, sitting],
      },
    ]);
    const row = rows?.[0];
    if (!row) return null;
    return {
      ...summary(row),
      student,
      subject: String(row.subject),
      correct: Number(row.correct),
      wrong: Number(row.wrong),
      answers: parseAnswers(row.review),
      pictures: listOf(row.pictures, isText),
    };
  }
}
