/*
 * Drives the outbox through a fake platform whose web replies the tests choose, fail or hold back.
 * Most tests first fill the outbox with `keepAll`, then start a round with `flush` and compare the
 * exam ids sent with the marks still waiting. Held replies let a test stop in the middle of an
 * upload and act there, which is how overlapping rounds, a second tab and marks added meanwhile
 * are covered.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../platform/ports.ts';
import type { RecordedRequest } from '../platform/testing/fakes.ts';
import {
  createFakePlatform,
  TEST_SETTINGS,
  type FakePlatform,
} from '../testing/screen-harness.tsx';
import { sendKeptMarks } from './kept-marks.ts';
import { OUTBOX_KEY, resultOutboxOf, type ExamMarks } from './result-outbox.ts';

const marks = (ExamId: string, Score: number, UserId = '7'): ExamMarks => ({
  ExamId,
  Score,
  UserId,
});

/**
 * Returns the same outbox on each call for one platform object, so separate calls in a test share
 * its running round.
 */
const outboxOf = (platform: FakePlatform) => resultOutboxOf(platform, TEST_SETTINGS);

/** The exam ids of the uploads sent, in order. */
const sentIds = (platform: FakePlatform) =>
  platform.http.sent('ExamResult').map((r) => r.fields[0]![1]);

/** Keeps each of `exams` in the outbox, as uploads that found no connection. */
async function keepAll(platform: FakePlatform, exams: ExamMarks[]) {
  platform.http.fail('ExamResult');
  for (const exam of exams) expect(await outboxOf(platform).deliver(exam)).toBe('kept');
  // Forgets the failed first uploads, so that `sentIds` lists only what the test itself sends
  // afterwards.
  platform.http.requests.length = 0;
}

/** Answers each upload by its exam id: `status[id]`, 200 when not named. */
function answerById(platform: FakePlatform, status: Record<string, number | 'network-failure'>) {
  // The first field of an upload is the pair of `ExamId` and its value, so `[0]![1]` is the id to
  // look up.
  platform.http.answer('ExamResult', (request: RecordedRequest) => {
    const answer = status[request.fields[0]![1]] ?? 200;
    return answer === 'network-failure' ? answer : { status: answer, body: '[]' };
  });
}

describe('delivering the marks of an exam just finished', () => {
  it.each([
    ['a 2xx', { status: 200, body: '[]' }, 'sent', []],
    ['no connection', 'network-failure', 'kept', [marks('12', 6)]],
    ['a 5xx', { status: 503, body: '' }, 'kept', [marks('12', 6)]],
    ['a 4xx', { status: 400, body: '' }, 'kept', [marks('12', 6)]],
  ] as const)('after %s: %s', async (_case, answer, delivery, waiting) => {
    const platform = createFakePlatform();
    platform.http.answer('ExamResult', () => answer as HttpReply | 'network-failure');
    expect(await outboxOf(platform).deliver(marks('12', 6))).toBe(delivery);
    expect(platform.http.sent('ExamResult')[0]!.fields).toEqual([
      ['ExamId', '12'],
      ['Score', '6'],
      ['UserId', '7'],
    ]);
    expect(outboxOf(platform).waiting).toEqual(waiting);
  });

  it('keeps an exact copy of the last entry once, but the same marks again after another', async () => {
    const platform = createFakePlatform();
    // Only the last entry is compared: the second 12 is skipped, but the final one follows 13 and
    // is added, leaving three entries from four deliveries.
    await keepAll(platform, [marks('12', 6), marks('12', 6), marks('13', 2), marks('12', 6)]);
    expect(outboxOf(platform).waiting).toEqual([marks('12', 6), marks('13', 2), marks('12', 6)]);
  });

  it('holds 20 at most: the oldest go, the newest stay', async () => {
    const platform = createFakePlatform();
    // Ids run from 1 to 22. Each addition past 20 cuts one entry from the front, so 1 and 2 are
    // gone, which is `slice(2)` of the list.
    const exams = Array.from({ length: 22 }, (_, i) => marks(String(i + 1), i));
    await keepAll(platform, exams);
    expect(outboxOf(platform).waiting).toEqual(exams.slice(2));
  });

  it('says "lost" when the store refuses to keep them', async () => {
    const platform = createFakePlatform();
    // A refused write makes `update` return false, and `deliver` can then only report the marks as
    // lost.
    platform.store.refused.add(OUTBOX_KEY);
    platform.http.fail('ExamResult');
    expect(await outboxOf(platform).deliver(marks('12', 6))).toBe('lost');
  });
});

describe('sending what is waiting', () => {
  it('sends a full outbox of 20, one at a time, oldest first, and empties it', async () => {
    const platform = createFakePlatform();
    const exams = Array.from({ length: 20 }, (_, i) => marks(String(i + 1), i));
    await keepAll(platform, exams);
    // Each held upload adds one function to `releases`, and calling it gives that upload its
    // reply.
    const releases = platform.http.hold('ExamResult');
    const round = outboxOf(platform).flush();
    for (let i = 0; i < 20; i++) {
      await expect.poll(() => releases.length, { interval: 1 }).toBe(i + 1);
      // The next upload waits for the reply to this one.
      expect(platform.http.sent('ExamResult')).toHaveLength(i + 1);
      releases[i]!({ status: 200, body: '[]' });
    }
    await round;
    expect(sentIds(platform)).toEqual(exams.map((e) => e.ExamId));
    // Emptying the list removes the key instead of storing `[]`, and `sendKeptMarks` relies on
    // that to see that nothing waits.
    expect(platform.store.get(OUTBOX_KEY)).toBeNull();
  });

  it.each([
    ['no connection', 'network-failure' as const],
    ['a 5xx', 500],
  ])('stops at %s and keeps the entry and those after it', async (_case, failure) => {
    const platform = createFakePlatform();
    await keepAll(platform, [marks('1', 1), marks('2', 2), marks('3', 3)]);
    answerById(platform, { '2': failure });
    await outboxOf(platform).flush();
    // Id 3 is not tried: a failed upload ends the round, whereas a refused one lets it go on.
    expect(sentIds(platform)).toEqual(['1', '2']);
    expect(outboxOf(platform).waiting).toEqual([marks('2', 2), marks('3', 3)]);
  });

  it('drops an entry at its third 4xx; it holds back none of the rest meanwhile', async () => {
    const platform = createFakePlatform();
    await keepAll(platform, [marks('1', 1), marks('2', 2)]);
    answerById(platform, { '1': 400 });
    await outboxOf(platform).flush();
    // The refused entry stays at the head of the list, but the round remembers its `Seq` as tried
    // and moves on to the next one.
    expect(sentIds(platform)).toEqual(['1', '2']);
    expect(outboxOf(platform).waiting).toEqual([marks('1', 1)]);
    await outboxOf(platform).flush();
    expect(outboxOf(platform).waiting).toEqual([marks('1', 1)]);
    await outboxOf(platform).flush();
    // The three rounds take the count of entry 1 from 0 to 1, then to 2, and the third refusal
    // drops it. Entry 2 left in the first round, so it is sent once.
    expect(sentIds(platform)).toEqual(['1', '2', '1', '1']);
    expect(platform.store.get(OUTBOX_KEY)).toBeNull();
  });

  it('counts a 4xx at the first upload as the first refusal', async () => {
    const platform = createFakePlatform();
    platform.http.answerRaw('ExamResult', 422, '');
    // The marks are kept with one refusal already counted, so two more rounds reach the limit of
    // three, giving three requests in all.
    await outboxOf(platform).deliver(marks('1', 1));
    await outboxOf(platform).flush();
    await outboxOf(platform).flush();
    expect(platform.http.sent('ExamResult')).toHaveLength(3);
    expect(outboxOf(platform).waiting).toEqual([]);
  });

  it('sends at app start and when the phone is back online, only when marks wait', async () => {
    const idle = createFakePlatform();
    sendKeptMarks(idle, TEST_SETTINGS);
    // With an empty outbox neither the start nor coming online may cause a request; the last line
    // of the test checks this.
    idle.network.goOnline();
    const platform = createFakePlatform();
    await keepAll(platform, [marks('1', 1)]);
    platform.http.fail('ExamResult');
    sendKeptMarks(platform, TEST_SETTINGS);
    // `sendKeptMarks` returns no promise to await, so its effects are polled for.
    await expect.poll(() => sentIds(platform)).toEqual(['1']);
    await expect.poll(() => outboxOf(platform).waiting).toEqual([marks('1', 1)]);
    platform.http.answerRaw('ExamResult', 200, '[]');
    // If the first round were still finishing here, the call would ask for one more round after
    // it, so the entry is sent in either case.
    platform.network.goOnline();
    await expect.poll(() => outboxOf(platform).waiting).toEqual([]);
    expect(sentIds(platform)).toEqual(['1', '1']);
    expect(idle.http.requests).toEqual([]);
  });

  it('two rounds asked for at once send each entry once', async () => {
    const platform = createFakePlatform();
    await keepAll(platform, [marks('1', 1), marks('2', 2)]);
    const releases = platform.http.hold('ExamResult');
    const first = outboxOf(platform).flush();
    platform.network.goOnline();
    // Joins the running round and asks for another after it. That extra round reads the stored
    // list afresh, finds it empty and sends nothing.
    const second = outboxOf(platform).flush();
    await expect.poll(() => releases.length).toBe(1);
    releases[0]!({ status: 200, body: '[]' });
    await expect.poll(() => releases.length).toBe(2);
    releases[1]!({ status: 200, body: '[]' });
    await Promise.all([first, second]);
    expect(sentIds(platform)).toEqual(['1', '2']);
  });

  it('a second tab sending the same list sends nothing the first has sent', async () => {
    const tab1 = createFakePlatform();
    // The second tab shares the store and the locks but has its own web replies. Being a different
    // platform object, it also gets its own outbox, so only the shared lock and the stored list
    // keep the two from sending the same marks.
    const tab2 = { ...createFakePlatform(), store: tab1.store, locks: tab1.locks };
    await keepAll(tab1, [marks('1', 1), marks('2', 2)]);
    const releases = tab1.http.hold('ExamResult');
    tab2.http.answerRaw('ExamResult', 200, '[]');
    const first = outboxOf(tab1).flush();
    const second = outboxOf(tab2).flush();
    await expect.poll(() => releases.length).toBe(1);
    // While the first tab waits for its reply, the second holds off.
    expect(tab2.http.requests).toEqual([]);
    // The first tab keeps the lock for its whole round, so it sends entry 2 as well. The second
    // tab then finds an empty list.
    releases[0]!({ status: 200, body: '[]' });
    await expect.poll(() => releases.length).toBe(2);
    releases[1]!({ status: 200, body: '[]' });
    await Promise.all([first, second]);
    expect([...sentIds(tab1), ...sentIds(tab2)]).toEqual(['1', '2']);
    expect(tab1.store.get(OUTBOX_KEY)).toBeNull();
  });

  it('keeps marks added while an upload is on its way', async () => {
    const platform = createFakePlatform();
    await keepAll(platform, [marks('1', 1)]);
    const releases = platform.http.hold('ExamResult');
    const round = outboxOf(platform).flush();
    await expect.poll(() => releases.length).toBe(1);
    // Delivering does not wait for the round or take its lock, so this upload goes out second
    // while the first is still held.
    const added = outboxOf(platform).deliver(marks('2', 2));
    await expect.poll(() => releases.length).toBe(2);
    releases[1]!('network-failure');
    expect(await added).toBe('kept');
    releases[0]!({ status: 200, body: '[]' });
    // Removing entry 1 works on the list as stored at that moment, so the marks added meanwhile
    // survive, and the same round picks them up as the third request.
    await expect.poll(() => releases.length).toBe(3);
    releases[2]!('network-failure');
    await round;
    expect(outboxOf(platform).waiting).toEqual([marks('2', 2)]);
  });

  it('reads a stored list it cannot parse as empty and sends nothing', async () => {
    const platform = createFakePlatform();
    // Cut-off JSON makes the parse throw, which is read as an empty list, so the round ends before
    // any upload.
    platform.store.set(OUTBOX_KEY, '{not a list');
    platform.http.answerRaw('ExamResult', 200, '[]');
    await outboxOf(platform).flush();
    expect(platform.http.requests).toEqual([]);
  });
});
