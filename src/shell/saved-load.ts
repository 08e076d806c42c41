import { replyOrCopy } from '../phone/reply-or-copy.ts';
import type { Reply } from '../service/request.ts';
import type { ScreenContext } from './context.ts';

/** What a screen shows of one request: its saved reply, its fresh reply, or its failure. */
export type Seen<T> =
  | { kind: 'waiting' }
  | { kind: 'fresh'; value: T }
  /** `stale`: the reply could not come, so the saved reply stays with the time it was saved. */
  | { kind: 'saved'; value: T; savedAt: number; stale: boolean }
  | { kind: 'failed' };

export interface SavedRequest<T> {
  method: string;
  fields: Readonly<Record<string, unknown>>;
  send(): Promise<Reply<T>>;
  /** Reads a saved value back; null when it is not what the screen shows. */
  revive(value: unknown): T | null;
}

/**
 * Sends `request` and shows its saved reply while the reply is out, by the rule of
 * `replyOrCopy`: the saved reply as soon as it is read (unless the reply came first); online the
 * good reply, which is saved in its place, or, when the reply cannot come, the saved reply with
 * its time, or the failure; offline the saved reply with its time, and a good reply that comes
 * after all. `current` false drops what is left.
 */
export async function loadSaved<T>(
  ctx: ScreenContext,
  request: SavedRequest<T>,
  show: (seen: Seen<T>) => void,
  current: () => boolean = () => true,
): Promise<void> {
  const replies = ctx.phone.savedReplies;
  const key = {
    student: ctx.phone.owner(),
    method: request.method,
    fields: request.fields,
  };
  let answered = false;
  let savedAt = 0;
  const saved = replies.read(key).then((kept) => {
    const value = kept && request.revive(kept.value);
    if (!kept || value === null) return null;
    savedAt = kept.savedAt;
    return value;
  });
  void saved.then((value) => {
    if (value !== null && !answered && current())
      show({ kind: 'saved', value, savedAt, stale: false });
  });
  const fresh = (value: T) => {
    if (!current()) return;
    show({ kind: 'fresh', value });
    void replies.save(key, value, ctx.now());
  };
  const asked = request.send().finally(() => (answered = true));
  const answer = await replyOrCopy(ctx.network.isOnline(), asked, () => saved, fresh);
  if (!current()) return;
  if (answer?.from === 'reply') fresh(answer.value);
  else if (answer) show({ kind: 'saved', value: answer.value, savedAt, stale: true });
  else show({ kind: 'failed' });
}

/** A saved list of records: entries that are not objects read as records with no fields. */
export function reviveRecords<R>(value: unknown): R[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((entry: unknown) =>
    entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {},
  ) as R[];
}

/** The value a screen shows now, saved or fresh; none while waiting or failed. */
export function shownValue<T>(seen: Seen<T>): T | undefined {
  return seen.kind === 'fresh' || seen.kind === 'saved' ? seen.value : undefined;
}
