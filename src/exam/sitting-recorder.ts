import type { ExamSittings } from '../phone/exam-sittings.ts';
import type { ScreenContext } from '../shell/context.ts';
import { serializeCart, type CartEntry } from './cart.ts';
import { sittingsInTime } from './sittings-in-time.ts';
import {
  adoptStoredSitting,
  putKeysRight,
  storedSittingKey,
  withTruth,
  type SittingTruth,
} from './sitting-truth.ts';

/**
 * What one opening of the exam commits in the phone's database before it shows it: the sitting's
 * begin, its cart, its clock, its end and its close. A sitting with no row there (no database, or
 * one another tab holds) is kept by the exam keys alone, as before there was one.
 */
export class SittingRecorder {
  /** The sitting has its row in the database, which is then its truth. */
  private durable = false;
  /** Settles once the sitting's row is begun or found: every write waits for it, in order. */
  private ready: Promise<unknown> = Promise.resolve();
  /** The sitting's answers as the database and the keys held them at the start. */
  private truth: SittingTruth | null = null;
  private readonly sittings: ExamSittings;

  constructor(
    private readonly ctx: ScreenContext,
    /** Whether the session is still the exam's: a session another tab took over writes nothing. */
    private readonly live: () => boolean,
  ) {
    this.sittings = sittingsInTime(ctx.phone.sittings, ctx.every);
  }

  /** The keys put right from the database, which may be ahead of them after a killed browser. */
  async putKeysRight(): Promise<void> {
    this.truth = await putKeysRight(this.ctx.store, this.sittings, this.ctx.now());
  }

  /** The sitting in the keys goes on: it has its row, given one now if the keys held it alone. */
  async goOn(): Promise<void> {
    this.durable = await adoptStoredSitting(this.ctx.store, this.sittings, (id) =>
      this.ctx.resultOutbox.has(id),
    );
  }

  /**
   * A fresh start wrote the keys of a new sitting: the student's own sitting before it (`ended`)
   * is closed, and the new one begins. False when the database would not keep it.
   */
  beginFresh(ended: ReturnType<typeof storedSittingKey>): Promise<boolean> {
    const store = this.ctx.store;
    this.truth = null;
    const begun = storedSittingKey(store);
    const exam = store.read('ExamId') ?? '';
    const beginning = (async () => {
      if (ended && ended.student === store.read('Uid')) await this.sittings.close(ended);
      if (!begun) return true;
      this.durable = await this.sittings.begin({ ...begun, exam, title: '' });
      return this.durable;
    })();
    this.ready = beginning;
    return beginning;
  }

  /** The cart as loaded from the keys, with the answers the database held that they lack. */
  withTruth(entries: CartEntry[]): CartEntry[] {
    return withTruth(this.ctx.store, this.truth, entries);
  }

  private async key() {
    await this.ready;
    return this.live() && this.durable ? storedSittingKey(this.ctx.store) : null;
  }

  keepTitle(title: string): void {
    void this.key().then((key) => key && this.sittings.keepTitle(key, title));
  }

  /** Commits the cart; null for a sitting without a row, which the keys alone keep. */
  async keepCart(entries: readonly CartEntry[]): Promise<boolean | null> {
    const text = serializeCart(entries);
    const key = await this.key();
    return key ? this.sittings.keepCart(key, text) : null;
  }

  /** The seconds left at a tick, in the order issued: an end after the last tick comes after it. */
  keepClock(secondsLeft: number): void {
    void this.key().then((key) => key && this.sittings.keepClock(key, secondsLeft));
  }

  /** Ends the sitting before its result shows: no kill brings it back as live. */
  async end(): Promise<void> {
    const key = await this.key();
    if (key) await this.sittings.end(key);
  }

  /** Closes the sitting for good before its keys go. */
  async close(): Promise<void> {
    const key = await this.key();
    if (key) await this.sittings.close(key);
  }
}
