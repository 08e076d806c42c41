/*
 * Tests how `sendWhileBusy` resends a request, with a scripted list of replies in place of the
 * service. The `run` helper passes in a wait that only notes its length and a random source that
 * gives 0 by default, so the exact waits can be checked and no test sleeps.
 */
import { describe, expect, it } from 'vitest';
import { sendWhileBusy } from './busy-retry.ts';
import type { Reply } from './request.ts';

const busy = (retryAfterSeconds: number | null): Reply<string> => ({
  ok: false,
  tryLater: { status: 503, retryAfterSeconds },
});

/** Sends the replies in turn, noting each send; the waits are noted and pass at once. */
function run(replies: Reply<string>[], random = () => 0) {
  const waits: number[] = [];
  const notes: string[] = [];
  let sends = 0;
  const done = sendWhileBusy(
    async () => replies[sends++]!,
    (note) => notes.push(note),
    async (ms) => void waits.push(ms),
    random,
  );
  // The count is read after the last send, so it is final by then.
  return done.then((reply) => ({ reply, waits, notes, sends }));
}

describe('sendWhileBusy', () => {
  it('sends again after each 503’s retry-after, at most 30 s, 5 s when it says none', async () => {
    const { reply, waits, notes, sends } = await run([
      busy(2),
      busy(600),
      busy(null),
      { ok: true, value: 'in' },
    ]);
    expect(reply).toEqual({ ok: true, value: 'in' });
    // 600 s is cut to 30 s, and null becomes 5 s.
    expect(waits).toEqual([2000, 30_000, 5000]);
    expect(notes).toEqual(Array(3).fill("The institute's service is busy. Trying again…"));
    expect(sends).toBe(4);
  });

  it('adds a part of a second of its own to each wait', async () => {
    // 0.25 adds 250 ms to 2 s and 0.999 adds 999 ms to 5 s.
    const draws = [0.25, 0.999];
    const { waits } = await run(
      [busy(2), busy(null), busy(0), { ok: true, value: 'in' }],
      () => draws.shift() ?? 0.5,
    );
    // Asked for no wait, none.
    expect(waits).toEqual([2250, 5999, 0]);
  });

  it('fails as the network after three tries more, with nothing left to wait for', async () => {
    const { reply, sends } = await run([busy(1), busy(1), busy(1), busy(1), busy(1)]);
    expect(reply).toEqual({ ok: false });
    // One send and three retries: the fifth reply is never taken.
    expect(sends).toBe(4);
  });

  it.each([
    ['a 429', { ok: false, tryLater: { status: 429, retryAfterSeconds: 60 } } as const],
    ['the failure path', { ok: false } as const],
  ])('hands back %s as it came, sent once', async (_case, failure) => {
    const { reply, sends, waits } = await run([failure]);
    // The very same object comes back, not a copy.
    expect(reply).toBe(failure);
    expect([sends, waits]).toEqual([1, []]);
  });
});
