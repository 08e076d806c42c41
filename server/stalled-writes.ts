import type { Writable } from 'node:stream';

interface Watch {
  /** Bytes waiting when the wait was first seen. */
  waiting: number;
  since: number;
  drained: boolean;
}

/**
 * Ends what writes to a client that reads nothing: a socket, or an HTTP/2 stream, whose waiting
 * bytes have not moved for `stalledMs`. One sweep every `everyMs` looks at all of them, so a
 * write costs nothing more. A client on a slow line takes a chunk within seconds and is left
 * alone, however long the whole answer takes; one that reads at a trickle lets no chunk through
 * and is ended like one that reads nothing.
 */
export class StalledWrites {
  private readonly watched = new Map<Writable, Watch | null>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly stalledMs: number,
    everyMs: number,
    private readonly end: (writer: Writable) => void,
  ) {
    this.timer = setInterval(() => this.sweep(Date.now()), everyMs);
    this.timer.unref();
  }

  /** Watches `writer` until it closes. */
  watch(writer: Writable): void {
    this.watched.set(writer, null);
    writer.on('drain', () => {
      const watch = this.watched.get(writer);
      if (watch) watch.drained = true;
    });
    writer.once('close', () => this.watched.delete(writer));
  }

  get size(): number {
    return this.watched.size;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sweep(now: number): void {
    for (const [writer, watch] of this.watched) {
      const waiting = writer.writableLength;
      if (waiting === 0) this.watched.set(writer, null);
      else if (!watch || watch.drained || watch.waiting !== waiting)
        this.watched.set(writer, { waiting, since: now, drained: false });
      else if (now - watch.since >= this.stalledMs) {
        this.watched.delete(writer);
        this.end(writer);
      }
    }
  }
}
