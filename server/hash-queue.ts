import { HttpError } from './http-error.ts';

/** How long a client is asked to wait when the queue is full: a full queue drains in seconds. */
export const QUEUE_FULL_RETRY_SECONDS = 5;

export interface HashQueueOptions {
  /** Hashes that run at the same time. */
  atOnce: number;
  /** Hashes that may wait for a turn; one more is refused at once. */
  waitingLimit: number;
}

// Hashing runs on libuv's pool of four threads, off the event loop. Two at a time leave threads
// for file reads and a core for the event loop.
export const HASH_QUEUE_DEFAULTS: HashQueueOptions = { atOnce: 2, waitingLimit: 64 };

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
 * address, so a client that queues many guesses delays its own checks, not everyone else's; and
 * past `waitingLimit` waiting checks a new one is refused at once instead of waiting for minutes.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** The waiting turns of each address; an address goes to the back of the line after its turn. */
  private readonly lines = new Map<string, Array<() => void>>();

  constructor(private readonly options: HashQueueOptions = HASH_QUEUE_DEFAULTS) {}

  /** Checks waiting for a turn. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** Runs `work` in a turn of `from`; throws HashQueueFull at once when the queue is full. */
  async run<T>(from: string, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.options.atOnce) {
      if (this.waitingCount >= this.options.waitingLimit) throw new HashQueueFull();
      this.waitingCount++;
      // The slot is handed over by the check that ends, so `running` stays counted.
      await new Promise<void>((resolve) => {
        const line = this.lines.get(from);
        if (line) line.push(resolve);
        else this.lines.set(from, [resolve]);
      });
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private next(): void {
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
    turn();
  }
}
