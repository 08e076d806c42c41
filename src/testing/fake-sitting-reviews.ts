import {
  REVIEWS_PER_STUDENT,
  type SittingCopy,
  type SittingReviews,
  type SittingSummary,
} from '../phone/sitting-reviews.ts';

const summary = (copy: SittingCopy): SittingSummary => ({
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
  readonly copies: SittingCopy[] = [];

  constructor(
    /** Told of the pictures of the reviews that go past the bound. */
    private readonly letGo: (pictures: readonly string[]) => void = () => {},
    private readonly bound = REVIEWS_PER_STUDENT,
  ) {}

  async keep(copy: SittingCopy): Promise<boolean> {
    const { student } = copy;
    const kept = this.copies.some((c) => c.student === student && c.sitting === copy.sitting);
    if (!kept) this.copies.push(structuredClone(copy));
    const mine = this.copies.filter((c) => c.student === student);
    for (const gone of mine.slice(0, Math.max(0, mine.length - this.bound))) {
      this.letGo(gone.pictures);
      this.copies.splice(this.copies.indexOf(gone), 1);
    }
    return true;
  }

  async list(student: string, subject: string): Promise<SittingSummary[]> {
    return this.copies
      .filter((c) => c.student === student && c.subject === subject)
      .reverse()
      .map(summary);
  }

  async read(student: string, sitting: string): Promise<SittingCopy | null> {
    const copy = this.copies.find((c) => c.student === student && c.sitting === sitting);
    return copy ? structuredClone(copy) : null;
  }

  /** Every picture a kept review shows. */
  *pictures(): Iterable<string> {
    for (const copy of this.copies) yield* copy.pictures;
  }
}
