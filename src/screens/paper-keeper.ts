import { DamagedDocumentError, KeepError, type KeepFailure } from '../platform/port-errors.ts';
import type { Unsubscribe, WantedFile } from '../platform/ports.ts';
import { looksLikePdf } from '../service/media.ts';
import type { ScreenContext } from '../shell/context.ts';
import { downloadCounter, limitPassed, overLimitText } from './keep-limit.ts';
import type { Shelf } from './paper-keep-controls.tsx';
import { paperViewerCode } from './viewer-loader.ts';

export const PAPER_FAILURES: Record<Exclude<KeepFailure, 'aborted'>, string> = {
  refused: 'Could not keep this paper: the file is not a PDF.',
  failed: 'Could not keep this paper. Check the connection and try again.',
  'no-room': 'Could not keep this paper: the phone has no room for it.',
  'not-found': "Could not keep this paper: the institute's server does not have it.",
  'no-store': "Keeping needs the app's secure address (https).",
};
const DAMAGED = 'Could not keep this paper: the file is damaged.';
/** A paper kept once whose file the browser has since cleared, seen offline. */
export const GONE =
  'This paper is no longer on this phone. Connect to the internet to keep it again.';

/** The lock a tab holds on a paper while it keeps it, so another tab does not resume that keep. */
const keepLock = (address: string) => `kalvor-paper-keep ${address}`;

function failureText(error: unknown): string | undefined {
  if (error instanceof DamagedDocumentError) return DAMAGED;
  const reason = error instanceof KeepError ? error.reason : 'failed';
  return reason === 'aborted' ? undefined : PAPER_FAILURES[reason];
}

/** How a paper's keep ended. */
/** 'elsewhere': another tab is keeping it. */
export type PaperOutcome = 'kept' | 'failed' | 'room' | 'elsewhere' | 'stopped' | 'over';

/**
 * The keeping of papers for one screen: the state of each paper's row, and its keep, Cancel,
 * Remove and check run one at a time per paper, in the order asked. A paper is kept whole, and
 * only once the viewer's reader has opened it; a keep cut short (Back, a reload, the line
 * dropped, the browser killed) goes on from its bytes the next time it is checked online. A tab
 * keeps a paper only while it holds the paper's lock, so two tabs never keep one paper at once.
 */
export class PaperKeeper {
  private readonly shelves = new Map<string, Shelf>();
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly keeps = new Map<
    string,
    { stop: AbortController; done: Promise<PaperOutcome> }
  >();
  private readonly listeners = new Set<() => void>();
  /** The papers whose lock this tab holds: it holds each until the screen is left. */
  private readonly locked = new Set<string>();
  /** The phone's notes of wanted papers, read once per screen. */
  private wanted: Promise<ReadonlyMap<string, WantedFile>> | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  shelf(address: string): Shelf {
    return this.shelves.get(address) ?? { kind: 'checking' };
  }

  /** Calls `listener` whenever a paper's state changes. */
  watch(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private put(address: string, shelf: Shelf) {
    this.shelves.set(address, shelf);
    this.listeners.forEach((listener) => listener());
  }

  /** Runs `work` once everything asked before for the paper has ended. */
  private queue<T>(address: string, work: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(address) ?? Promise.resolve()).then(work);
    this.tails.set(
      address,
      run.catch(() => {}),
    );
    return run;
  }

  /**
   * Reads where the paper stands as its row first shows: kept, loose, or cut short, which is kept
   * on from its bytes online (unless another tab is keeping it) and said to be loose offline.
   */
  check(address: string, name: string): Promise<void> {
    if (this.shelves.has(address)) return Promise.resolve();
    this.put(address, { kind: 'checking' });
    if (!this.ctx.keptFiles.canKeep) {
      this.put(address, { kind: 'cannot', note: PAPER_FAILURES['no-store'] });
      return Promise.resolve();
    }
    return this.queue(address, async () => {
      this.wanted ??= this.ctx.keptFiles.wanted().catch(() => new Map());
      const [size, note] = await Promise.all([
        this.ctx.keptFiles.size(address).catch(() => null),
        this.wanted.then((all) => all.get(address)),
      ]);
      if (size !== null) return this.put(address, { kind: 'kept', size });
      if (!note) return this.put(address, { kind: 'loose' });
      if (!this.ctx.network.isOnline())
        return this.put(
          address,
          note === 'kept' ? { kind: 'loose', note: GONE } : { kind: 'loose' },
        );
      this.put(address, { kind: 'loose' });
      void this.keep(address, name, { resumed: true });
    });
  }

  /**
   * Keeps the paper, going on from any bytes a keep cut short left; a keep already running for
   * it goes on. `size`, where known, saves asking the server for it for the limit's check.
   */
  keep(
    address: string,
    name: string,
    { size, resumed = false }: { size?: number | null; resumed?: boolean } = {},
  ): Promise<PaperOutcome> {
    const running = this.keeps.get(address);
    if (running) return running.done;
    const stop = new AbortController();
    const cancel = () => void this.cancel(address);
    const keeping = (received: number, total: number | null): Shelf => ({
      kind: 'keeping',
      received,
      total,
      cancel,
    });
    this.put(address, keeping(0, null));
    const done = this.queue(address, async (): Promise<PaperOutcome> => {
      const current = () => this.keeps.get(address)?.stop === stop && !stop.signal.aborted;
      if (!current()) return 'stopped';
      if (!this.locked.has(address)) {
        const held = await this.ctx.holdLock(keepLock(address), { steal: false, onLost: () => {} });
        // Another tab is keeping it: its own row there shows how far it is.
        if (!held) return this.end(address, stop, { kind: 'loose' }, 'elsewhere');
        this.locked.add(address);
      }
      // A resumed keep was counted against the limit when it began.
      if (!resumed) {
        const limit = await limitPassed(
          this.ctx,
          async () => size ?? (await this.ctx.keptFiles.probe(address, stop.signal)) ?? 0,
        );
        if (!current()) return 'stopped';
        if (limit !== null)
          return this.end(address, stop, { kind: 'loose', failure: overLimitText(limit) }, 'over');
      }
      void this.ctx.keptFiles.persist();
      void this.ctx.phone.keeper.name(address, name).catch(() => {});
      const counter = downloadCounter(this.ctx);
      try {
        const kept = await this.ctx.keptFiles.keep(address, {
          signal: stop.signal,
          resumable: true,
          accept: looksLikePdf,
          // Kept only once the viewer's reader has opened it.
          check: async (bytes) => (await this.ctx.documents.open(bytes)).close(),
          onFetched: (bytes) => counter.add(bytes),
          onProgress: (received, total) => {
            if (current()) this.put(address, keeping(received, total));
          },
        });
        counter.flush();
        // The viewer's code comes now, while online, so a kept paper also opens offline.
        void paperViewerCode().catch(() => {});
        return this.end(address, stop, { kind: 'kept', size: kept }, 'kept');
      } catch (error) {
        counter.flush();
        if (!stop.signal.aborted)
          return this.end(
            address,
            stop,
            { kind: 'loose', failure: failureText(error) },
            error instanceof KeepError && error.reason === 'no-room' ? 'room' : 'failed',
          );
        return 'stopped';
      }
    });
    this.keeps.set(address, { stop, done });
    return done;
  }

  private end(
    address: string,
    stop: AbortController,
    shelf: Shelf,
    outcome: PaperOutcome,
  ): PaperOutcome {
    if (this.keeps.get(address)?.stop !== stop) return 'stopped';
    this.keeps.delete(address);
    this.put(address, shelf);
    return outcome;
  }

  /**
   * Cancel: stops the paper's keep and forgets it, its bytes too; a file kept as it ended (here,
   * or by another tab) is said so.
   */
  cancel(address: string): Promise<void> {
    const running = this.keeps.get(address);
    if (!running) return Promise.resolve();
    running.stop.abort();
    this.keeps.delete(address);
    return this.queue(address, async () => {
      const size = await this.ctx.keptFiles.size(address).catch(() => null);
      if (size !== null) return this.put(address, { kind: 'kept', size });
      await this.ctx.keptFiles.remove(address).catch(() => {});
      this.put(address, { kind: 'loose' });
    });
  }

  /** Remove: frees the paper's file. */
  remove(address: string): Promise<void> {
    this.keeps.get(address)?.stop.abort();
    this.keeps.delete(address);
    return this.queue(address, async () => {
      await this.ctx.keptFiles.remove(address).catch(() => {});
      await this.ctx.phone.keeper.forget(address).catch(() => {});
      this.put(address, { kind: 'loose' });
    });
  }
}
