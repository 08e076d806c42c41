import { HttpError } from './http-error.ts';
import { HASHES_AT_ONCE } from './thread-pool.ts';

/** How long a client is asked to wait when the queue is full: a full queue drains in seconds. */
export const QUEUE_FULL_RETRY_SECONDS = 5;

export interface HashQueueOptions {
  /** Hashes that run at the same time. */
  atOnce: number;
  /** Hashes that may wait for a turn; one more is refused at once. */
  waitingLimit: number;
}

// Hashing runs on libuv's pool of threads, off the event loop, one check on each core (main.ts
// makes the pool large enough, see thread-pool.ts). The line holds a classroom's burst of logins, about a
// second of checks on a machine of 15 cores; past it a check is refused rather than kept waiting.
export const HASH_QUEUE_DEFAULTS: HashQueueOptions = { atOnce: HASHES_AT_ONCE, waitingLimit: 256 };

/** The answer to a password check that found the queue full: 503 with retry-after. */
export class HashQueueFull extends HttpError {
  constructor() {
    super(503, 'Too many password checks are waiting; try again shortly', {
      'retry-after': String(QUEUE_FULL_RETRY_SECONDS),
    });
    this.name = 'HashQueueFull';
  }
}

/**
 * The password checks of the service, a few at a time. Waiting checks take their turns address by
 * address, so a client that queues many guesses delays its own checks, not everyone else's. At most
 * `waitingLimit` wait: past it a check is refused at once (503) instead of waiting for minutes,
 * unless another address holds more of the queue than this one would, in which case that address
 * gives up its newest waiting check instead.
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

  constructor(private readonly options: HashQueueOptions = HASH_QUEUE_DEFAULTS) {}

  /** The queue of the checks of known devices. */
  get known(): HashQueue {
    return (this.knownLane ??= new HashQueue(this.options));
  }

  /** Checks waiting for a turn. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** Runs `work` in a turn of `from`; throws HashQueueFull when the queue has no room for it. */
  async run<T>(from: string, work: () => Promise<T>): Promise<T> {
    // A check that waited is handed its slot by the one that ended, so `running` stays counted.
    if (this.running >= this.options.atOnce) await this.turn(from);
    else this.running++;
    try {
      return await work();
    } finally {
      this.next(from);
    }
  }

  private turn(from: string): Promise<void> {
    if (this.waitingCount >= this.options.waitingLimit) this.makeRoom(from);
    this.waitingCount++;
    return new Promise<void>((resolve, reject) => {
      const line = this.lines.get(from);
      if (line) line.push({ resolve, reject });
      else this.lines.set(from, [{ resolve, reject }]);
    });
  }

  /** Turns away the newest check of the address that holds the most, if that is not `from`. */
  private makeRoom(from: string): void {
    const mine = this.lines.get(from)?.length ?? 0;
    let longest: [string, Turn[]] | undefined;
    for (const entry of this.lines)
      if (!longest || entry[1].length > longest[1].length) longest = entry;
    if (!longest || longest[1].length <= mine + 1) throw new HashQueueFull();
    const [address, line] = longest;
    line.pop()!.reject(new HashQueueFull());
    if (line.length === 0) this.lines.delete(address);
    this.waitingCount--;
  }

  /** Hands the slot of a check of `ended` to the next turn: another address's first, if any. */
  private next(ended: string): void {
    const own = this.lines.get(ended);
    if (own && this.lines.size > 1) {
      this.lines.delete(ended);
      this.lines.set(ended, own);
    }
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
    turn.resolve();
  }
}

interface Turn {
  resolve: () => void;
  reject: (error: HashQueueFull) => void;
}
