import './keep-all.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';
import { MOBILE_ASK_BYTES, mobileDataText, overLimitText } from './keep-limit.ts';
import { progressText, sizeText } from './paper-keep-controls.tsx';

/** One thing a list would keep: its size in bytes where the server tells it. */
export interface KeepAllItem {
  id: string;
  size: number | null;
  /** `size` is only part of it: some piece's size is not known (told as "at least"). */
  partial?: boolean;
}

/** How keeping one item ended; 'over' carries the limit it would have passed. */
/**
 * 'room': the phone has no room for it, nor for what comes after it; 'elsewhere': another tab is
 * keeping it, and says how far it is.
 */
export type ItemOutcome = 'kept' | 'failed' | 'room' | 'elsewhere' | 'stopped' | { over: number };

/** What a list keeps all of, and how it keeps one. */
export interface KeepAllSource {
  /** What the list holds, one and many: ["paper", "papers"]. */
  noun: readonly [string, string];
  /** The items not yet kept whole, with their sizes, asked without downloading them. */
  pending(signal: AbortSignal): Promise<KeepAllItem[]>;
  /** Keeps one item, telling the bytes it has so far. */
  keepOne(item: KeepAllItem, onBytes: (received: number) => void): Promise<ItemOutcome>;
  /** Stops the item's keep, and forgets what it had. */
  cancel(item: KeepAllItem): void;
}

/** Whether the phone is online now, as its events say. */
export function useOnline(ctx: ScreenContext): boolean {
  const [online, setOnline] = useState(() => ctx.network.isOnline());
  useEffect(() => {
    const on = ctx.network.onOnline(() => setOnline(true));
    const off = ctx.network.onOffline(() => setOnline(false));
    return () => {
      on();
      off();
    };
  }, [ctx]);
  return online;
}

type Step =
  | { kind: 'idle'; said?: string }
  | { kind: 'sizing' }
  | { kind: 'asking'; items: KeepAllItem[]; mobile: boolean }
  | { kind: 'keeping'; items: KeepAllItem[]; at: number; bytes: number };

export const KEEP_ALL_TEXTS = {
  action: 'Keep all for offline',
  sizing: 'Finding out how much there is to keep…',
  keep: 'Keep',
  cancel: 'Cancel',
  unreachable: 'Could not find out what to keep. Check the connection and try again.',
} as const;

const known = (items: readonly KeepAllItem[]) =>
  items.reduce((sum, item) => sum + (item.size ?? 0), 0);
const allSized = (items: readonly KeepAllItem[]) =>
  items.every((item) => item.size !== null && !item.partial);

/** "12 papers, about 34.5 MB"; "at least" where the server told only some sizes. */
export function keepAllSummary(noun: readonly [string, string], items: readonly KeepAllItem[]) {
  const count = `${items.length} ${items.length === 1 ? noun[0] : noun[1]}`;
  const bytes = known(items);
  if (bytes === 0) return count;
  return `${count}, ${allSized(items) ? 'about' : 'at least'} ${sizeText(bytes)}`;
}

/**
 * "Keep all for offline" above a list: it first says what it would keep and how big it is, asks
 * on mobile data for a keep over 10 MB, then keeps the items one at a time, saying how far it is,
 * until Cancel, the limit or the end. Each item's row shows it kept once it is whole.
 */
export function KeepAll({ ctx, source }: { ctx: ScreenContext; source: KeepAllSource }) {
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const run = useRef<AbortController | null>(null);
  useEffect(() => () => run.current?.abort(), []);

  const begin = async () => {
    const stop = new AbortController();
    run.current = stop;
    setStep({ kind: 'sizing' });
    let items: KeepAllItem[];
    try {
      items = await source.pending(AbortSignal.any([stop.signal, ctx.scope.signal]));
    } catch {
      if (run.current === stop) setStep({ kind: 'idle', said: KEEP_ALL_TEXTS.unreachable });
      return;
    }
    if (run.current !== stop) return;
    if (items.length === 0)
      return setStep({ kind: 'idle', said: `Every ${source.noun[0]} here is on this phone.` });
    setStep({ kind: 'asking', items, mobile: false });
  };

  const accept = (items: KeepAllItem[], mobile: boolean) => {
    if (!mobile && known(items) > MOBILE_ASK_BYTES && ctx.onMobileData())
      return setStep({ kind: 'asking', items, mobile: true });
    void keepAll(items);
  };

  const keepAll = async (items: KeepAllItem[]) => {
    const stop = run.current ?? new AbortController();
    let done = 0;
    let failed = 0;
    let elsewhere = 0;
    for (const [at, item] of items.entries()) {
      if (stop.signal.aborted || !ctx.scope.alive) return;
      setStep({ kind: 'keeping', items, at, bytes: done });
      const outcome = await source.keepOne(item, (received) => {
        if (!stop.signal.aborted) setStep({ kind: 'keeping', items, at, bytes: done + received });
      });
      if (stop.signal.aborted || !ctx.scope.alive) return;
      if (typeof outcome === 'object')
        return setStep({ kind: 'idle', said: overLimitText(outcome.over) });
      if (outcome === 'stopped') return setStep({ kind: 'idle' });
      if (outcome === 'room')
        return setStep({ kind: 'idle', said: `The phone has no room for more ${source.noun[1]}.` });
      if (outcome === 'failed') failed++;
      if (outcome === 'elsewhere') elsewhere++;
      done += item.size ?? 0;
    }
    const [one, many] = source.noun;
    const kept = items.length - failed - elsewhere;
    setStep({
      kind: 'idle',
      said:
        failed === 0
          ? `${kept} ${kept === 1 ? one : many} kept on this phone.`
          : `Could not keep ${failed} ${failed === 1 ? one : many}. Check the connection and try again.`,
    });
  };

  const cancel = () => {
    const current = step;
    run.current?.abort();
    run.current = null;
    if (current.kind === 'keeping') source.cancel(current.items[current.at]!);
    setStep({ kind: 'idle' });
  };

  const button = (caption: string, act: () => void, secondary = false) => (
    <button
      type="button"
      class={secondary ? 'secondary keep-all-button' : 'keep-all-button'}
      onClick={act}
    >
      {caption}
    </button>
  );

  if (step.kind === 'sizing')
    return (
      <div class="keep-all" aria-busy="true">
        <p class="keep-all-words">{KEEP_ALL_TEXTS.sizing}</p>
        {button(KEEP_ALL_TEXTS.cancel, cancel, true)}
      </div>
    );
  if (step.kind === 'asking') {
    const text = step.mobile
      ? mobileDataText(known(step.items))
      : keepAllSummary(source.noun, step.items);
    return (
      <div class="keep-all" role="group" aria-label={KEEP_ALL_TEXTS.action}>
        <p class="keep-all-words">{text}</p>
        {button(KEEP_ALL_TEXTS.keep, () => accept(step.items, step.mobile))}
        {button(KEEP_ALL_TEXTS.cancel, cancel, true)}
      </div>
    );
  }
  if (step.kind === 'keeping') {
    const total = allSized(step.items) ? known(step.items) : null;
    const count = `Keeping ${step.at + 1} of ${step.items.length}`;
    const sized = step.items.some((item) => item.size !== null);
    const bytes = sized ? progressText(step.bytes, total) : null;
    const percent = total
      ? Math.min(100, Math.floor((step.bytes * 100) / total))
      : Math.floor((step.at * 100) / step.items.length);
    return (
      <div class="keep-all">
        <p class="keep-all-words">
          <span>{count}</span>
          {bytes && <span class="keep-all-bytes"> · {bytes}</span>}
        </p>
        <div
          class="keep-all-bar"
          role="progressbar"
          aria-label={count}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={bytes ?? count}
        >
          <span style={{ width: `${percent}%` }} />
        </div>
        {button(KEEP_ALL_TEXTS.cancel, cancel, true)}
      </div>
    );
  }
  return (
    <div class="keep-all">
      {button(KEEP_ALL_TEXTS.action, () => void begin())}
      {step.said && (
        <p class="keep-all-words" role="status">
          {step.said}
        </p>
      )}
    </div>
  );
}
