import { HttpError } from './http-error.ts';

const HOUR_MS = 60 * 60 * 1000;

/** Writes an address may make in an hour, per method: generous for a classroom behind one address. */
export const WRITES_PER_HOUR: Readonly<Record<string, number>> = {
  ExamResult: 3000,
  MobileVideoWatch: 3000,
  MobileNewLogin: 600,
};

/** Addresses kept before those whose budget is whole again are forgotten. */
const ADDRESSES_KEPT = 10_000;

interface Bucket {
  /** Writes left, refilled at the budget's rate. */
  left: number;
  at: number;
}

/**
 * The write budgets of the client addresses, in memory: each address may spend its hourly budget
 * in a burst, and gets it back steadily over the hour. A spent budget answers 429 with the wait
 * for the next write, which the app's marks and retries honour.
 */
export class WriteBudgets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly perHour: Readonly<Record<string, number>> = WRITES_PER_HOUR) {}

  /** Spends one write of `method` for `address` at `now`; throws the 429 when none is left. */
  spend(method: string, address: string, now: number): void {
    const budget = Object.hasOwn(this.perHour, method) ? this.perHour[method]! : undefined;
    if (budget === undefined) return;
    const key = `${method} ${address}`;
    const bucket = this.buckets.get(key) ?? { left: budget, at: now };
    const left = Math.min(budget, bucket.left + ((now - bucket.at) * budget) / HOUR_MS);
    if (left < 1) {
      const waitMs = ((1 - left) * HOUR_MS) / budget;
      throw new HttpError(429, `Too many ${method} from this address; try again later`, {
        'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
      });
    }
    if (!this.buckets.has(key) && this.buckets.size >= ADDRESSES_KEPT) this.forgetWhole(now);
    this.buckets.set(key, { left: left - 1, at: now });
  }

  /** Forgets the addresses whose budget has grown whole again: they stand as if never seen. */
  private forgetWhole(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const budget = this.perHour[key.slice(0, key.indexOf(' '))]!;
      if (bucket.left + ((now - bucket.at) * budget) / HOUR_MS >= budget) this.buckets.delete(key);
    }
  }
}
