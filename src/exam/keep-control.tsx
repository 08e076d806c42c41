import './keep-control.css';
import { useEffect, useState } from 'preact/hooks';
import { overLimitText } from '../screens/keep-limit.ts';
import type { ExamShelf, ShelfFailure, ShelfState } from './exam-shelf.ts';

export const KEEP_TEXTS = {
  connection: 'Could not keep this exam. Check the connection and try again.',
  room: 'Could not keep this exam: the phone has no room for it.',
  https: "Keeping needs the app's secure address (https).",
} as const;

const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** What the row says of a failure, or of a copy whose pieces have gone while offline. */
export function failureText(failure: ShelfFailure): string {
  if (failure.cause === 'limit') return overLimitText(failure.limit);
  if (failure.cause !== 'missing') return KEEP_TEXTS[failure.cause];
  const { questions, pictures } = failure;
  const gone = [
    questions > 0 && count(questions, 'question'),
    pictures > 0 && count(pictures, 'picture'),
  ].filter((part): part is string => Boolean(part));
  // "1 question … is", but "2 pictures … are" and "1 question and 1 picture … are".
  const what =
    gone.length === 0
      ? 'Parts of this exam are'
      : `${gone.join(' and ')} of this exam ${questions + pictures === 1 ? 'is' : 'are'}`;
  return `Not ready offline: ${what} no longer on this phone. Connect to keep it again.`;
}

/**
 * The exam list row's keeping for offline, as the list's shelf has it: "Keep for offline", its
 * progress with Cancel while it keeps, and "Ready offline" with Remove once kept.
 */
export function ExamKeepControl({
  shelf,
  exam,
  canStart = true,
}: {
  shelf: ExamShelf;
  exam: string;
  /** False offers no keep (offline, or where nothing can be kept: the list says why once). */
  canStart?: boolean;
}) {
  const [state, setState] = useState<ShelfState>(() => shelf.state(exam));

  useEffect(() => {
    const stop = shelf.watch(exam, setState);
    setState(shelf.state(exam));
    shelf.open(exam);
    return stop;
  }, [shelf, exam]);

  if (state.kind === 'unknown') return null;
  if (state.kind === 'keeping') {
    const { saved, total } = state;
    return (
      <div class="keep-exam">
        <div
          class="keep-progress"
          role="progressbar"
          aria-label="Keeping for offline"
          aria-valuemax={total || undefined}
          aria-valuenow={total ? saved : undefined}
          style={{ '--kept': `${(100 * saved) / (total || 1)}%` }}
        >
          {/* The count only once the exam's list says how many questions there are. */}
          {total ? `Keeping ${saved} of ${total}` : 'Keeping…'}
        </div>
        <button type="button" class="secondary keep-button" onClick={() => void shelf.remove(exam)}>
          Cancel
        </button>
      </div>
    );
  }
  if (state.kind === 'ready') {
    return (
      <div class="keep-exam">
        <span class="keep-ready">Ready offline</span>
        <button type="button" class="secondary keep-button" onClick={() => void shelf.remove(exam)}>
          Remove
        </button>
      </div>
    );
  }
  return (
    <div class="keep-exam">
      {canStart && (
        <button type="button" class="secondary keep-button" onClick={() => void shelf.keep(exam)}>
          Keep for offline
        </button>
      )}
      {state.failure && (
        <p class="keep-failure" role="status">
          {failureText(state.failure)}
        </p>
      )}
    </div>
  );
}
