import './keep-control.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../shell/context.ts';
import { keepExam, type KeepOutcome } from './exam-keeper.ts';
import { AT_ONCE } from './question-fetcher.ts';
import { slots, type Slots } from './slots.ts';
import {
  forgetLooseQuestions,
  questionFetcher,
  questionStore,
  readyOnList,
} from './phone-questions.ts';
import type { ExamOwner } from './question-store.ts';

export const KEEP_TEXTS = {
  connection: 'Could not keep this exam. Check the connection and try again.',
  room: 'Could not keep this exam: the phone has no room for it.',
} as const;

type RowState =
  | { kind: 'unknown' }
  | { kind: 'none'; failure?: keyof typeof KEEP_TEXTS }
  | { kind: 'keeping'; kept: number; total: number }
  | { kind: 'ready' };

// One set of slots for the rows of a list, so that two exams kept at once still send at most six.
const listSlots = new WeakMap<ScreenContext, Slots>();
function slotsOf(ctx: ScreenContext): Slots {
  const mine = listSlots.get(ctx) ?? slots(AT_ONCE);
  listSlots.set(ctx, mine);
  return mine;
}

/**
 * The exam list row's keeping for offline: "Keep for offline", its progress with Cancel while
 * it keeps, and "Ready offline" with Remove once kept. A keep that was cut short (a killed page,
 * a dropped line) goes on by itself when the list opens online.
 */
export function ExamKeepControl({ ctx, exam }: { ctx: ScreenContext; exam: string }) {
  const [state, setState] = useState<RowState>({ kind: 'unknown' });
  const running = useRef<AbortController | null>(null);
  const student = ctx.store.read('loginkey');
  const owner: ExamOwner | null = student ? { student, exam } : null;

  const keep = async () => {
    if (!owner || running.current) return;
    const stop = new AbortController();
    running.current = stop;
    const signal = AbortSignal.any([stop.signal, ctx.scope.signal]);
    setState({ kind: 'keeping', kept: 0, total: 0 });
    const store = questionStore(ctx);
    const outcome: KeepOutcome = await keepExam({
      service: ctx.service,
      store,
      owner,
      fetcher: questionFetcher(ctx, store, owner, { signal, limit: slotsOf(ctx) }),
      signal,
      now: () => Date.now(),
      onProgress: (kept, total) => {
        if (!signal.aborted) setState({ kind: 'keeping', kept, total });
      },
    }).catch((): KeepOutcome => 'connection');
    if (running.current === stop) running.current = null;
    // Cancelled: what came in after the tap goes too.
    if (outcome === 'stopped' && stop.signal.aborted) await forget();
    if (outcome === 'stopped') return;
    if (outcome === 'ready') {
      ready();
      return;
    }
    // An exam that does not fit is not kept half: what was kept of it goes.
    if (outcome === 'room') await forget();
    setState({ kind: 'none', failure: outcome });
  };

  // A kept exam's screen is loaded at once, so the tap that starts it waits for no code.
  const ready = () => {
    setState({ kind: 'ready' });
    readyOnList(ctx, exam, true);
    ctx.preload('ExamMain');
  };

  const forget = async () => {
    if (!owner) return;
    readyOnList(ctx, exam, false);
    const store = questionStore(ctx);
    try {
      await store.forget(owner);
    } catch {
      // Still kept: it shows as kept the next time.
    }
    await forgetLooseQuestions(ctx, store);
  };

  const cancel = () => {
    running.current?.abort();
    running.current = null;
    setState({ kind: 'none' });
    void forget();
  };

  const remove = () => {
    setState({ kind: 'none' });
    void forget();
  };

  useEffect(() => {
    if (!owner) return;
    questionStore(ctx)
      .keptExam(owner)
      .then(
        (kept) => {
          if (kept?.ready) ready();
          // Cut short before: it goes on where it was, once there is a line.
          else if (kept && ctx.network.isOnline()) void keep();
          else setState({ kind: 'none' });
        },
        () => setState({ kind: 'none' }),
      );
  }, [ctx]);

  if (!owner || state.kind === 'unknown') return null;
  if (state.kind === 'keeping') {
    const { kept, total } = state;
    return (
      <div class="keep-exam">
        <div
          class="keep-progress"
          role="progressbar"
          aria-label="Keeping for offline"
          aria-valuemax={total}
          aria-valuenow={kept}
          style={{ '--kept': `${(100 * kept) / (total || 1)}%` }}
        >
          {`Keeping ${kept} of ${total}`}
        </div>
        <button type="button" class="secondary keep-button" onClick={cancel}>
          Cancel
        </button>
      </div>
    );
  }
  if (state.kind === 'ready') {
    return (
      <div class="keep-exam">
        <span class="keep-ready">Ready offline</span>
        <button type="button" class="secondary keep-button" onClick={remove}>
          Remove
        </button>
      </div>
    );
  }
  return (
    <div class="keep-exam">
      <button type="button" class="secondary keep-button" onClick={() => void keep()}>
        Keep for offline
      </button>
      {state.failure && (
        <p class="keep-failure" role="status">
          {KEEP_TEXTS[state.failure]}
        </p>
      )}
    </div>
  );
}
