import { HttpError } from './http-error.ts';
import { HASHES_AT_ONCE } from './thread-pool.ts';

export interface HashQueueOptions {
  /** Hashes that run at the same time. */
  atOnce: number;
  /** The longest a check may wait for its turn, by the queue's reckoning; one that would wait longer is refused. */
  longestWaitMs: number;
  /** Hashes that may wait, however quickly they would run: a bound on what waiting requests hold. */
  waitingLimit: number;
  /** A check still waiting this long is refused when a turn comes free: its client is about to give up. */
  giveUpMs: number;
  /** What one check is taken to cost, in milliseconds, until checks have been timed. */
  firstCheckMs: number;
  /** The clock the checks are timed by, in milliseconds; default performance.now. */
  now?: () => number;
  /** A number in [0, 1): where in its window a refused client is asked to come back. */
  random?: () => number;
}

// Hashing runs on libuv's pool of threads, off the event loop, one check on each core (main.ts
// makes the pool large enough, see thread-pool.ts). The app gives up on an answer after 30 s, so a
// check is let wait while its turn comes within 20 s: the check itself and a slower moment fit in
// the rest. At about 60 ms a check on half of 15 cores, that is some 2,000 waiting, a thousand
// phones at once. When checks slow down after it was let in, it is refused after 25 s of waiting,
// so its answer still comes in time to be tried again.
export const HASH_QUEUE_DEFAULTS: HashQueueOptions = {
  atOnce: HASHES_AT_ONCE,
  longestWaitMs: 20_000,
  waitingLimit: 5_000,
  giveUpMs: 25_000,
  firstCheckMs: 100,
};

/** How much a timed check moves the queue's reckoning of what a check costs. */
const TIMING_WEIGHT = 0.1;

/** The answer to a password check that found the queue full: 503 with retry-after. */
export class HashQueueFull extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(503, 'Too many password checks are waiting; try again shortly', {
      'retry-after': String(retryAfterSeconds),
    });
    this.name = 'HashQueueFull';
  }
}

/**
 * The password checks of the service, a few at a time. Waiting checks take their turns address by
 * address, so a client that queues many guesses delays its own checks, not everyone else's. A check
 * waits while the queue reckons its turn comes within `longestWaitMs` (from what the last checks
 * took), and `waitingLimit` at most wait; past that a check is refused at once (503) rather than
 * answered after the client has given up, unless another address holds more of the queue than this
 * one would, in which case that address gives up its newest waiting check instead.
 *
 * A check still waiting after `giveUpMs` (the checks slowed down after it was let in) is refused
 * when a turn comes free, rather than run for a client that has given up.
 *
 * A refused client is told to come back once the queue has worked off between half and all of its
 * line, at a point of that window drawn for each, so the refused do not all come back together.
 *
 * The checks of devices the service knows (logging in to their own number) run in a lane of their
 * own, with the same limits, so no number of guesses from elsewhere stands before them.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** The waiting turns of each address; an address goes to the back of the line after its turn. */
  private readonly lines = new Map<string, Array<Turn>>();
  private knownLane: HashQueue | undefined;
  private checkMs: number;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly options: HashQueueOptions = HASH_QUEUE_DEFAULTS) {
    this.checkMs = options.firstCheckMs;
    this.now = options.now ?? (() => performance.now());
    this.random = options.random ?? Math.random;
  }

  /** The queue of the checks of known devices. */
  get known(): HashQueue {
    return (this.knownLane ??= new HashQueue(this.options));
  }

  /** Checks waiting for a turn. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** Checks that may wait now: those whose turn comes within the longest wait, by the last timings. */
  get room(): number {
    const fit = Math.floor((this.options.longestWaitMs / this.checkMs) * this.options.atOnce);
    return Math.max(1, Math.min(this.options.waitingLimit, fit));
  }

  /** Runs `work` in a turn of `from`; throws HashQueueFull when the queue has no room for it. */
  async run<T>(from: string, work: () => Promise<T>): Promise<T> {
    // A check that waited is handed its slot by the one that ended, so `running` stays counted.
    if (this.running >= this.options.atOnce) await this.turn(from);
    else this.running++;
    const started = this.now();
    try {
      return await work();
    } finally {
      this.timed(this.now() - started);
      this.next(from);
    }
  }

  private timed(ms: number): void {
    this.checkMs += TIMING_WEIGHT * (Math.max(1, ms) - this.checkMs);
  }

  private turn(from: string): Promise<void> {
    if (this.waitingCount >= this.room) this.makeRoom(from);
    this.waitingCount++;
    const since = this.now();
    return new Promise<void>((resolve, reject) => {
      const line = this.lines.get(from);
      if (line) line.push({ resolve, reject, since });
      else this.lines.set(from, [{ resolve, reject, since }]);
    });
  }

  /** Seconds until the queue has room again, drawn for each refused client across its window. */
  private full(): HashQueueFull {
    const lineMs = (this.waitingCount / this.options.atOnce) * this.checkMs;
    const backMs = lineMs * (0.5 + 0.5 * this.random());
    return new HashQueueFull(Math.max(1, Math.ceil(backMs / 1000)));
  }

  /** Turns away the newest check of the address that holds the most, if that is not `from`. */
  private makeRoom(from: string): void {
    const mine = this.lines.get(from)?.length ?? 0;
    let longest: [string, Turn[]] | undefined;
    for (const entry of this.lines)
      if (!longest || entry[1].length > longest[1].length) longest = entry;
    if (!longest || longest[1].length <= mine + 1) throw this.full();
    const [address, line] = longest;
    line.pop()!.reject(this.full());
    if (line.length === 0) this.lines.delete(address);
    this.waitingCount--;
  }

  /**
   * Hands the slot of a check of `ended` to the next turn: another address's first, if any; turns
   * that waited past `giveUpMs` are refused on the way.
   */
  private next(ended: string): void {
    const own = this.lines.get(ended);
    if (own && this.lines.size > 1) {
      this.lines.delete(ended);
      this.lines.set(ended, own);
    }
    for (;;) {
      const first = this.lines.entries().next();
      if (first.done) {
        this.running--;
        return;
      }
      const [from, line] = first.value;
      const turn = line.shift()!;
      this.lines.delete(from);
      if (line.length > 0) this.lines.set(from, line);
      this.waitingCount--;
      if (this.now() - turn.since < this.options.giveUpMs) return turn.resolve();
      turn.reject(this.full());
    }
  }
}

interface Turn {
  resolve: () => void;
  reject: (error: HashQueueFull) => void;
  /** When the check began to wait. */
  since: number;
}
