/*
 * Builds each student's practice questions from the sittings handed in. New sittings are only
 * queued; they are turned into questions when the questions are next listed or the due ones
 * counted. A counter per student remembers how far into the shared queue that student has got, so
 * no sitting is taken in twice. Recording a try or reading a question's content works on what is
 * already held, so a listing has to come first.
 */
import type { Practice, PracticeContent, PracticeQuestion } from '../phone/practice.ts';
import { dueCount, takeSittings, withTry, type SittingAnswers } from '../phone/practice-rules.ts';
import type { SittingReview } from '../phone/sitting-reviews.ts';

/**
 * The practice in memory, for screen tests: the sittings it takes in are handed to it with
 * `addSitting`, as the phone's database holds them beside the practice.
 */
export class FakePractice implements Practice {
  private readonly sittings: Array<{ student: string; sitting: SittingAnswers }> = [];
  /**
   * Per student, the length of the whole queue at the last listing, other students' sittings
   * included. With 2 noted and 3 queued, only the entry at index 2 is looked at next.
   */
  private readonly taken = new Map<string, number>();
  private readonly held = new Map<string, Map<string, PracticeQuestion>>();
  private readonly starts = new Map<string, number | null>();
  /** Set to make every call fail, as a database that cannot be read does. */
  failing = false;

  addSitting(copy: SittingReview): void {
    this.sittings.push({ student: copy.student, sitting: copy });
  }

  /**
   * Every call that reads or writes practice passes through here, so this one check makes them all
   * fail.
   */
  private of(student: string) {
    if (this.failing) throw new Error('The phone could not be read.');
    let held = this.held.get(student);
    if (!held) this.held.set(student, (held = new Map()));
    return held;
  }

  async questions(student: string): Promise<PracticeQuestion[]> {
    const held = this.of(student);
    const from = this.taken.get(student) ?? 0;
    const fresh = this.sittings
      .slice(from)
      .filter((s) => s.student === student)
      .map((s) => s.sitting);
    for (const [id, q] of takeSittings(held, fresh)) held.set(id, q);
    this.taken.set(student, this.sittings.length);
    // The list leaves replies and pictures blank; content() gives those. The clone keeps callers
    // from altering the held tries.
    return [...held.values()].map((q) => ({ ...structuredClone(q), reply: '', pictures: [] }));
  }

  async due(student: string, now: number, subject: string | null = null): Promise<number> {
    return dueCount(await this.questions(student), now, subject);
  }

  async content(student: string, question: string): Promise<PracticeContent | null> {
    const held = this.of(student).get(question);
    return held && held.reply !== '' ? { reply: held.reply, pictures: [...held.pictures] } : null;
  }

  /**
   * Null means the question is not held, and nothing is recorded then.
   */
  async record(student: string, question: string, right: boolean, at: number) {
    const held = this.of(student);
    const before = held.get(question);
    if (!before) return null;
    const after = withTry(before, right, at);
    held.set(question, after);
    return structuredClone(after);
  }

  async began(student: string): Promise<number | null> {
    // Called only for its failure check; the result is not used.
    this.of(student);
    return this.starts.get(student) ?? null;
  }

  async setBegan(student: string, at: number | null): Promise<void> {
    this.of(student);
    this.starts.set(student, at);
  }

  async bytes(student: string): Promise<number> {
    let bytes = 0;
    // Each try is measured as a pair of time and 1 or 0, so a single try at 5 gives [[5,1]], 7
    // characters.
    for (const q of this.of(student).values())
      bytes +=
        q.reply.length +
        JSON.stringify(q.pictures).length +
        JSON.stringify(q.tries.map((t) => [t.at, t.right ? 1 : 0])).length;
    return bytes;
  }
}
