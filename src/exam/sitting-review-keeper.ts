import type { ReviewedAnswer, SittingReviews } from '../phone/sitting-reviews.ts';
import { parseQuestionPayload } from '../service/questions.ts';
import { replyText } from '../service/reply-text.ts';
import type { ScreenContext } from '../shell/context.ts';
import { isAnswered, type CartEntry } from './cart.ts';
import { questionPictures } from './question-pictures.ts';
import type { Score } from './scoring.ts';

/** The sitting whose result is shown, as its review names it. */
export interface ShownSitting {
  student: string;
  sitting: string;
  exam: string;
  name: string;
  subject: string;
  score: Score;
  total: number;
  entries: readonly CartEntry[];
  /** The ids of the questions the sitting showed; those left unanswered come to its practice. */
  shown: Promise<ReadonlySet<string>>;
}

/**
 * The review of a sitting whose result is shown, kept once per opening: the question
 * replies come as the review gets them (`note`), and it is kept once each answered question has
 * its reply, once every review has settled, or when the screen is left by its own action, with
 * whatever has come by then. A phone that refuses it changes nothing of the result.
 */
export class SittingReviewKeeper {
  private readonly replies = new Map<string, string>();
  private kept: Promise<boolean> | null = null;
  private readonly answered: CartEntry[];
  private readonly reviews: SittingReviews;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly shown: ShownSitting,
  ) {
    this.answered = shown.entries.filter(isAnswered);
    // The schema is brought up to date now: a keep issued as the screen is left then goes
    // straight to the database, where a first step's answer would come too late.
    ctx.phone.warm();
    this.reviews = ctx.phone.sittingReviews;
  }

  /** The reply of a question as the review got it; `held` ones give way to one fetched. */
  note(question: string, reply: string, held = false): void {
    if (held && this.replies.has(question)) return;
    this.replies.set(question, reply);
  }

  /** Whether every answered question has its reply. */
  hasEvery(): boolean {
    return this.answered.every((entry) => this.replies.has(replyText(entry.QesId)));
  }

  /** Keeps the review, once; answers whether the phone kept it. */
  keep(): Promise<boolean> {
    this.kept ??= this.keepNow();
    return this.kept;
  }

  private async keepNow(): Promise<boolean> {
    const { shown, ctx } = this;
    const seen = await shown.shown;
    const blank = shown.entries.filter(
      (entry) => !isAnswered(entry) && seen.has(replyText(entry.QesId)),
    );
    const pictures = new Set<string>();
    const answer = (entry: CartEntry): ReviewedAnswer => {
      const question = replyText(entry.QesId);
      const reply = this.replies.get(question) ?? null;
      const records = reply === null ? null : parseQuestionPayload(reply);
      const shows = records ? questionPictures(ctx.settings.baseAddress, records) : [];
      for (const picture of shows) pictures.add(picture);
      return {
        seq: replyText(entry.CSeqno),
        answer: replyText(entry.QesUAns),
        key: replyText(entry.CAns),
        reply,
        question,
        pictures: shows,
      };
    };
    // Those left blank are kept only with their content, for the practice; the review skips them.
    const answers = [
      ...this.answered.map(answer),
      ...blank.map(answer).filter((left) => left.reply !== null),
    ];
    return this.reviews.keep({
      student: shown.student,
      sitting: shown.sitting,
      exam: shown.exam,
      name: shown.name,
      subject: shown.subject,
      scoredAt: ctx.now(),
      correct: shown.score.correct,
      wrong: shown.score.wrong,
      marks: shown.score.marks,
      total: shown.total,
      answers,
      pictures: [...pictures],
    });
  }
}
