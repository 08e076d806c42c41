import type { Reply } from '../service/request.ts';
import type { AccountContext } from './context.ts';
import { passesKeyTest } from './key-test.ts';
import { KeptReplies } from './kept-replies.ts';
import { openPhoneDatabase } from './phone-database.ts';

/** What a screen shows of one request: its kept copy, its fresh reply, or its failure. */
export type Seen<T> =
  | { kind: 'waiting' }
  | { kind: 'fresh'; value: T }
  /** `stale`: the reply could not come, so the copy stays with the time it was saved. */
  | { kind: 'kept'; value: T; savedAt: number; stale: boolean }
  | { kind: 'failed' };

export interface KeptRequest<T> {
  method: string;
  fields: Readonly<Record<string, unknown>>;
  send(): Promise<Reply<T>>;
  /** Reads a kept value back; null when it is not what the screen shows. */
  revive(value: unknown): T | null;
}

/** The student whose copies a screen may show: the one logged in, or nobody (''). */
function studentOf(ctx: AccountContext): string {
  const loginkey = ctx.store.read('loginkey');
  return passesKeyTest(loginkey) ? (loginkey as string) : '';
}

/**
 * Sends `request` and shows its kept copy while the reply is out: the copy as soon as it is read
 * (unless the reply came first), then the good reply, which is kept in its place, or, when the
 * reply cannot come, the copy with its time, or the failure. `current` false drops what is left.
 */
export async function loadKept<T>(
  ctx: AccountContext,
  request: KeptRequest<T>,
  show: (seen: Seen<T>) => void,
  current: () => boolean = () => true,
): Promise<void> {
  const replies = new KeptReplies(openPhoneDatabase(ctx));
  const key = { student: studentOf(ctx), method: request.method, fields: request.fields };
  let answered = false;
  const kept = replies.read(key).then((copy) => {
    const value = copy && request.revive(copy.value);
    return copy && value !== null ? { value, savedAt: copy.savedAt } : null;
  });
  void kept.then((copy) => {
    if (copy && !answered && current()) show({ kind: 'kept', ...copy, stale: false });
  });
  const reply = await request.send();
  answered = true;
  if (!current()) return;
  if (reply.ok) {
    show({ kind: 'fresh', value: reply.value });
    void replies.save(key, reply.value, Date.now());
    return;
  }
  const copy = await kept;
  if (!current()) return;
  show(copy ? { kind: 'kept', ...copy, stale: true } : { kind: 'failed' });
}

/** A kept list of records: entries that are not objects read as records with no fields. */
export function reviveRecords<R>(value: unknown): R[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((entry: unknown) =>
    entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {},
  ) as R[];
}

/** The value a screen shows now, kept or fresh; none while waiting or failed. */
export function shownValue<T>(seen: Seen<T>): T | undefined {
  return seen.kind === 'fresh' || seen.kind === 'kept' ? seen.value : undefined;
}
