/*
 * Holds exam sittings in a map keyed by student and sitting, and takes each through its stages
 * from live to closed. Most writes go through one helper that finds the record, lets a callback
 * alter it and stamps it with a rising step number. That step orders the records, both to find the
 * latest sitting and to drop the oldest closed ones. Reads hand out copies, so a caller that
 * alters one leaves the held record as it was.
 */
import {
  CLOSED_KEPT,
  type ExamSittings,
  type SittingBegun,
  type SittingKey,
  type SittingRecord,
} from '../phone/exam-sittings.ts';

const keyOf = ({ student, sitting }: SittingKey) => JSON.stringify([student, sitting]);

/** The sittings in memory, as the phone's database keeps them; `refuse` makes every write fail. */
export class MemoryExamSittings implements ExamSittings {
  private readonly records = new Map<string, SittingRecord>();
  private step = 0;
  refuse = false;

  /**
   * Answers false when writes are refused, the record is absent or the callback declines. A
   * callback must decide before it alters the record, since nothing is rolled back and a declined
   * change gets no new step.
   */
  private change(key: SittingKey, change: (record: SittingRecord) => boolean): boolean {
    const record = this.records.get(keyOf(key));
    if (this.refuse || !record || !change(record)) return false;
    record.step = ++this.step;
    return true;
  }

  async begin(begun: SittingBegun): Promise<boolean> {
    if (this.refuse) return false;
    const record: SittingRecord = {
      ...begun,
      cart: '',
      secondsLeft: null,
      stage: 'live',
      score: null,
      marks: 'none',
      step: ++this.step,
    };
    this.records.delete(keyOf(begun));
    this.records.set(keyOf(begun), record);
    const closed = [...this.records.values()]
      .filter((r) => r.stage === 'closed')
      .sort((a, b) => b.step - a.step);
    // A closed sitting beyond the limit stays while its marks still wait, so waitingMarks can
    // still return it.
    for (const old of closed.slice(CLOSED_KEPT))
      if (old.marks !== 'waiting') this.records.delete(keyOf(old));
    return true;
  }

  async latest(): Promise<SittingRecord | null> {
    const all = [...this.records.values()].sort((a, b) => b.step - a.step);
    return all[0] ? { ...all[0] } : null;
  }

  async read(key: SittingKey): Promise<SittingRecord | null> {
    const record = this.records.get(keyOf(key));
    return record ? { ...record } : null;
  }

  async keepCart(key: SittingKey, cart: string): Promise<boolean> {
    return this.change(key, (r) => r.stage !== 'closed' && ((r.cart = cart), true));
  }

  async keepTitle(key: SittingKey, title: string): Promise<boolean> {
    return this.change(key, (r) => ((r.title = title), true));
  }

  async keepClock(key: SittingKey, secondsLeft: number): Promise<boolean> {
    const seconds = Math.max(0, Math.floor(secondsLeft));
    // The kept clock only goes down: with 90 kept, a report of 95.7 floors to 95 and 90 stays.
    return this.change(
      key,
      (r) => ((r.secondsLeft = Math.min(r.secondsLeft ?? seconds, seconds)), true),
    );
  }

  async end(key: SittingKey): Promise<boolean> {
    if (this.change(key, (r) => r.stage === 'live' && ((r.stage = 'ended'), true))) return true;
    // Ending twice succeeds: a record already past live is left as it is and still answers true.
    const record = this.records.get(keyOf(key));
    return !this.refuse && record !== undefined && record.stage !== 'live';
  }

  async score(key: SittingKey, score: number): Promise<'scored' | 'already' | false> {
    const scored = this.change(key, (r) => {
      if (r.stage !== 'live' && r.stage !== 'ended') return false;
      Object.assign(r, { stage: 'scored', score, marks: 'waiting' });
      return true;
    });
    if (scored) return 'scored';
    return !this.refuse && this.records.has(keyOf(key)) ? 'already' : false;
  }

  async marksLeft(key: SittingKey, outcome: 'sent' | 'refused'): Promise<boolean> {
    if (this.refuse) return false;
    const record = this.records.get(keyOf(key));
    // Set without the helper, so the step, and with it the order latest() sorts by, does not move.
    if (record?.marks === 'waiting') record.marks = outcome;
    return true;
  }

  async close(key: SittingKey): Promise<boolean> {
    if (this.refuse) return false;
    this.change(key, (r) => ((r.stage = 'closed'), true));
    return true;
  }

  async waitingMarks(): Promise<SittingRecord[]> {
    return [...this.records.values()].filter((r) => r.marks === 'waiting').map((r) => ({ ...r }));
  }
}
