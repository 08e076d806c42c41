import { HttpError } from './http-error.ts';

const HOUR_MS = 60 * 60 * 1000;

/** Writes an address may make in an hour, per method: generous for a classroom behind one address. */
export const WRITES_PER_HOUR: Readonly<Record<string, number>> = {
  ExamResult: 3000,
  MobileVideoWatch: 3000,
  MobileNewLogin: 600,
};

/**
 * The most budgets kept at once, one per address and method: with IPv6 a client can step through
 * many /64s, and each held budget costs memory.
 */
export const BUDGETS_KEPT = 10_000;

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

  constructor(
    private readonly perHour: Readonly<Record<string, number>> = WRITES_PER_HOUR,
    private readonly kept = BUDGETS_KEPT,
  ) {}

  /**
   * Spends one write of `method` for `address` at `now`; throws the 429 when none is left. The
   * budgets are kept in the order of their last write, so the first is the one most likely whole
   * again: with `kept` held, a new address takes its place when it is, and is refused otherwise,
   * the addresses already held keeping theirs. Never more than one budget is looked at.
   */
  spend(method: string, address: string, now: number): void {
    const budget = Object.hasOwn(this.perHour, method) ? this.perHour[method]! : undefined;
    if (budget === undefined) return;
    const key = `${method} ${address}`;
    const held = this.buckets.get(key);
    if (held === undefined && this.buckets.size >= this.kept) this.makeRoom(now);
    const bucket = held ?? { left: budget, at: now };
    const left = Math.min(budget, bucket.left + ((now - bucket.at) * budget) / HOUR_MS);
    if (left < 1) throw tooMany(method, ((1 - left) * HOUR_MS) / budget);
    this.buckets.delete(key);
    this.buckets.set(key, { left: left - 1, at: now });
  }

  /** Forgets the budget written longest ago if it is whole again; else refuses the new address. */
  private makeRoom(now: number): void {
    const [key, bucket] = this.buckets.entries().next().value!;
    const budget = this.perHour[key.slice(0, key.indexOf(' '))]!;
    const wholeInMs = ((budget - bucket.left) * HOUR_MS) / budget - (now - bucket.at);
    if (wholeInMs > 0) throw tooMany('writes', wholeInMs);
    this.buckets.delete(key);
  }

  /** Budgets held: what the memory keeps. */
  get size(): number {
    return this.buckets.size;
  }
}

function tooMany(what: string, waitMs: number): HttpError {
  return new HttpError(429, `Too many ${what} from this address; try again later`, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}
