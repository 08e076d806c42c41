import {
  REVIEWS_PER_STUDENT,
  type SittingReview,
  type SittingReviews,
  type SittingSummary,
} from '../phone/sitting-reviews.ts';

const summary = (copy: SittingReview): SittingSummary => ({
  sitting: copy.sitting,
  exam: copy.exam,
  name: copy.name,
  scoredAt: copy.scoredAt,
  marks: copy.marks,
  total: copy.total,
});

/** Sittings' reviews in memory, by the rules of the SQL store: the latest of each student. */
export class FakeSittingReviews implements SittingReviews {
  /** Oldest first. */
  readonly reviews: SittingReview[] = [];

  constructor(
    /** Told of the pictures of the reviews that go past the bound. */
    private readonly letGo: (pictures: readonly string[]) => void = () => {},
    private readonly bound = REVIEWS_PER_STUDENT,
    /** Told of each review kept for the first time, as the practice reads the reviews' table. */
    private readonly kept: (review: SittingReview) => void = () => {},
  ) {}

  async keep(copy: SittingReview): Promise<boolean> {
    const { student } = copy;
    const kept = this.reviews.some((c) => c.student === student && c.sitting === copy.sitting);
    if (!kept) {
      this.reviews.push(structuredClone(copy));
      this.kept(structuredClone(copy));
    }
    const mine = this.reviews.filter((c) => c.student === student);
    for (const gone of mine.slice(0, Math.max(0, mine.length - this.bound))) {
      this.letGo(gone.pictures);
      this.reviews.splice(this.reviews.indexOf(gone), 1);
    }
    return true;
  }

  async list(student: string, subject: string): Promise<SittingSummary[]> {
    return this.reviews
      .filter((c) => c.student === student && c.subject === subject)
      .reverse()
      .map(summary);
  }

  async read(student: string, sitting: string): Promise<SittingReview | null> {
    const copy = this.reviews.find((c) => c.student === student && c.sitting === sitting);
    return copy ? structuredClone(copy) : null;
  }

  /** Every picture a kept review shows. */
  *pictures(): Iterable<string> {
    for (const copy of this.reviews) yield* copy.pictures;
  }
}
