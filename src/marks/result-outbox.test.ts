/*
 * Drives the outbox got from `resultOutboxOf` on fake platforms whose store, clock, locks, network
 * and HTTP answers the test controls. A test keeps marks, sets how `ExamResult` answers, then runs
 * a round with `flush`, or lets the clock or the network start one, and checks the uploads sent,
 * the sittings still waiting and the stored text. The outbox belongs to the platform object, so a
 * new fake platform starts a test afresh, while repeated lookups on one platform share its memory,
 * listeners and planned retry. An answer has to be set before the round that is to meet it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../testing/fakes.ts';
import {
  createFakePlatform,
  TEST_SETTINGS,
  type FakePlatform,
} from '../testing/screen-harness.tsx';
import { resultOutboxOf, sendKeptMarks } from './kept-marks.ts';
import {
  OUTBOX_KEY,
  REFUSED_MARKS_KEY,
  RETRY_WAITS_MS,
  UPLOAD_TIMEOUT_MS,
  type SittingMarks,
} from './result-outbox.ts';

/**
 * Uploads are told apart by score, so tests that follow several sittings give each its own. The
 * default exam '12' gives the title 'Exam 12', which is what `takeRefused` hands out later.
 */
const marks = (Sitting: string, Score = 4, ExamId = '12', UserId = '7'): SittingMarks => ({
  ExamId,
  Score,
  UserId,
  Sitting,
  Title: `Exam ${ExamId}`,
});

/**
 * Looking the outbox up each time is harmless: `resultOutboxOf` answers the same instance for the
 * same platform object.
 */
const outboxOf = (platform: FakePlatform) => resultOutboxOf(platform, TEST_SETTINGS);
const sittings = (platform: FakePlatform) => outboxOf(platform).waiting.map((m) => m.Sitting);

/** The scores of the uploads sent, in order: each test's sittings have scores of their own. */
const sentScores = (platform: FakePlatform) =>
  platform.http.sent('ExamResult').map((r) => r.fields[1]![1]);

/** Answers each upload by its score: `status[score]`, 200 when not named. */
function answerByScore(
  platform: FakePlatform,
  status: Record<string, number | 'network-failure'>,
  retryAfter?: string,
) {
  platform.http.answer('ExamResult', (request: RecordedRequest) => {
    // `fields[1]` is the Score pair and its second item the score as text, so '1' finds
    // `status['1']`. A score without an entry is answered 200.
    const answer = status[request.fields[1]![1]] ?? 200;
    if (answer === 'network-failure') return answer;
    return retryAfter === undefined
      ? { status: answer, body: '' }
      : { status: answer, body: '', headers: new Headers({ 'Retry-After': retryAfter }) };
  });
}

function keepAll(platform: FakePlatform, all: SittingMarks[]) {
  // `keep` also answers true for a sitting it already holds, so this only fails when the store
  // refuses a write.
  for (const m of all) expect(outboxOf(platform).keep(m)).toBe(true);
}

describe('keeping the marks of a sitting', () => {
  it('keeps each sitting once, two sittings with equal marks as two entries', () => {
    const platform = createFakePlatform();
    // 'a' and 'b' have equal exam, score and student, so only the sitting id separates them; the
    // repeated 'a' adds nothing.
    keepAll(platform, [marks('a'), marks('a'), marks('b'), marks('a')]);
    expect(sittings(platform)).toEqual(['a', 'b']);
    // `waiting` hands out the marks alone: the entry's `Refused` count would make this comparison
    // fail.
    expect(outboxOf(platform).waiting[1]).toEqual(marks('b'));
  });

  it('keeps every unsent sitting, 25 of them, and sends them all', async () => {
    const platform = createFakePlatform();
    // 25 is above `NOTES_LIMIT` (20), so a cap like the one on notes would show here as lost
    // marks. The scores 0 to 24 make the order visible.
    const all = Array.from({ length: 25 }, (_, i) => marks(`s${i}`, i));
    platform.http.fail('ExamResult');
    keepAll(platform, all);
    await outboxOf(platform).flush();
    expect(sittings(platform)).toEqual(all.map((m) => m.Sitting));
    platform.http.answerRaw('ExamResult', 200, '');
    await outboxOf(platform).flush();
    // The first round stopped at its first failure, having sent only s0; that try is cut off, and
    // the 25 of the second round remain.
    expect(sentScores(platform).slice(1)).toEqual(all.map((m) => String(m.Score)));
    expect(sittings(platform)).toEqual([]);
    // Only the latest 20 outcomes are noted, s5 to s24 here, so the last sitting is the one to ask
    // for.
    expect(outboxOf(platform).outcome('s24')).toBe('sent');
  });

  it('answers false when the store will not take a new entry, and drops none to make room', () => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a'), marks('b')]);
    const before = platform.store.get(OUTBOX_KEY);
    // Ten more than what is in use is less than the JSON of one more entry needs, so the write of
    // the longer list fails.
    platform.store.quota = platform.store.used() + 10;
    expect(outboxOf(platform).keep(marks('c'))).toBe(false);
    // The refused write leaves the stored text exactly as it was, with 'a' and 'b' still waiting.
    expect(platform.store.get(OUTBOX_KEY)).toBe(before);
    platform.store.refused.add(OUTBOX_KEY);
    expect(outboxOf(platform).keep(marks('d'))).toBe(false);
  });

  it('reads entries kept by an earlier version, each as a sitting of its own', async () => {
    const platform = createFakePlatform();
    // The old form has no `Sitting` and no `Title`. The two entries differ only in `Seq`, which
    // becomes the ids 'kept-1' and 'kept-2'.
    const old = { ExamId: '12', Score: 6, UserId: '7', Refused: 0 };
    platform.store.set(
      OUTBOX_KEY,
      JSON.stringify([
        { ...old, Seq: 1 },
        { ...old, Seq: 2 },
      ]),
    );
    expect(sittings(platform)).toEqual(['kept-1', 'kept-2']);
    // Keeping one more writes the whole list back, so the old entries have to survive that rewrite
    // in their new form.
    outboxOf(platform).keep(marks('new'));
    platform.http.answerRaw('ExamResult', 200, '');
    await outboxOf(platform).flush();
    expect(sentScores(platform)).toEqual(['6', '6', '4']);
    // An emptied list is removed from the store rather than kept as '[]'.
    expect(platform.store.get(OUTBOX_KEY)).toBeNull();
  });

  it('reads a stored list it cannot parse as empty and sends nothing', async () => {
    const platform = createFakePlatform();
    // Text that fails to parse counts as no entries, so the round has nothing to upload and does
    // not throw.
    platform.store.set(OUTBOX_KEY, '{not a list');
    platform.http.answerRaw('ExamResult', 200, '[]');
    await outboxOf(platform).flush();
    expect(platform.http.requests).toEqual([]);
  });
});

describe('sending what is waiting', () => {
  it('sends one at a time, oldest first, each with the fields of ExamResult, and empties the list', async () => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a', 1), marks('b', 2), marks('c', 3)]);
    // Held uploads stay unanswered until the test calls their release, which shows what the outbox
    // does while a reply is due.
    const releases = platform.http.hold('ExamResult');
    const round = outboxOf(platform).flush();
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => releases.length, { interval: 1 }).toBe(i + 1);
      // The next upload waits for the reply to this one.
      expect(platform.http.sent('ExamResult')).toHaveLength(i + 1);
      releases[i]!({ status: 200, body: '[]' });
    }
    await round;
    // The order of the pairs matters to these tests, which read the score at index 1. The sitting
    // goes out as `SittingId`, and the title is not sent.
    expect(platform.http.sent('ExamResult')[0]!.fields).toEqual([
      ['ExamId', '12'],
      ['Score', '1'],
      ['UserId', '7'],
      ['SittingId', 'a'],
    ]);
    expect(sentScores(platform)).toEqual(['1', '2', '3']);
    expect(platform.store.get(OUTBOX_KEY)).toBeNull();
  });

  it.each([
    ['no connection', 'network-failure' as const],
    ['a 408', 408],
    ['a 429', 429],
    ['a 401 of a proxy', 401],
    ['a 404', 404],
    ['a 500', 500],
    ['a 503', 503],
    ['a 302', 302],
  ])('after %s stops the round, keeps everything and counts no refusal', async (_, failure) => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a', 1), marks('b', 2)]);
    // Only the upload of 'a' fails. 'b' would be answered 200, so its absence from the uploads
    // shows that the round stopped.
    answerByScore(platform, { '1': failure });
    await outboxOf(platform).flush();
    expect(sentScores(platform)).toEqual(['1']);
    expect(sittings(platform)).toEqual(['a', 'b']);
    // Read from the stored text, as `waiting` leaves the count out. If these failures counted,
    // three rounds on a bad connection would drop good marks.
    expect(JSON.parse(platform.store.get(OUTBOX_KEY)!)[0].Refused).toBe(0);
  });

  it('counts an upload with no answer in 20 s as failed and cancels it', async () => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a')]);
    platform.http.hold('ExamResult');
    const round = outboxOf(platform).flush();
    await expect.poll(() => platform.http.sent('ExamResult').length).toBe(1);
    // One millisecond short of the limit the upload is still on its way; the next one cancels it.
    platform.clock.advance(UPLOAD_TIMEOUT_MS - 1);
    expect(platform.http.aborted).toBe(0);
    platform.clock.advance(1);
    // The round resolves after the timeout rather than rejecting, and the marks stay for a later
    // one.
    await round;
    expect(platform.http.aborted).toBe(1);
    expect(sittings(platform)).toEqual(['a']);
  });

  it('tries again after a growing wait, or after the wait a 429 asks for when that is longer', async () => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a', 1)]);
    platform.http.fail('ExamResult');
    await outboxOf(platform).flush();
    const tries = () => platform.http.sent('ExamResult').length;
    // The flush above was try 1. Each pass ends one wait, so try i + 2 follows it: 2, 3 and 4
    // tries after the three passes.
    for (const [i, wait] of RETRY_WAITS_MS.slice(0, 3).entries()) {
      platform.clock.advance(wait - 1);
      expect(tries()).toBe(i + 1);
      platform.clock.advance(1);
      await expect.poll(tries).toBe(i + 2);
      // The next wait has to be running before the clock moves on, or the time advanced would not
      // count towards it.
      await expect.poll(() => platform.clock.running).toBe(1);
    }
    // The service asks for ten minutes: no round comes before.
    answerByScore(platform, { '1': 429 }, '600');
    // The fourth wait brings try 5, the first to meet the 429. Its 600 seconds are 600,000 ms, so
    // at 599,999 nothing has been sent yet.
    platform.clock.advance(RETRY_WAITS_MS[3]);
    await expect.poll(tries).toBe(5);
    await expect.poll(() => platform.clock.running).toBe(1);
    platform.clock.advance(599_999);
    expect(tries()).toBe(5);
    answerByScore(platform, {});
    platform.clock.advance(1);
    await expect.poll(() => sittings(platform)).toEqual([]);
    // Once through, nothing more is planned.
    expect(platform.clock.running).toBe(0);
  });

  it('drops an entry at its third refusal (400 or 422) and notes it for its student', async () => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a', 1, '12', '7'), marks('b', 2)]);
    answerByScore(platform, { '1': 400 });
    await outboxOf(platform).flush();
    // A refusal holds back none of the rest.
    expect(sentScores(platform)).toEqual(['1', '2']);
    expect(sittings(platform)).toEqual(['a']);
    // Both statuses add to one count: 400 in the first round, then 422 in the second and third,
    // which reaches `REFUSALS_TO_DROP`.
    answerByScore(platform, { '1': 422 });
    await outboxOf(platform).flush();
    expect(sittings(platform)).toEqual(['a']);
    await outboxOf(platform).flush();
    expect(sittings(platform)).toEqual([]);
    expect(outboxOf(platform).outcome('a')).toBe('refused');
    expect(outboxOf(platform).outcome('b')).toBe('sent');
    // Marks that left are not kept again by a later opening of their result.
    expect(outboxOf(platform).keep(marks('a', 1))).toBe(true);
    expect(sittings(platform)).toEqual([]);
    // Another student gets nothing, and asking does not use up the notice meant for student '7'.
    expect(outboxOf(platform).takeRefused('8')).toEqual([]);
    expect(outboxOf(platform).takeRefused('7')).toEqual(['Exam 12']);
    expect(outboxOf(platform).takeRefused('7')).toEqual([]);
    expect(platform.store.get(REFUSED_MARKS_KEY)).toBeNull();
  });

  it('sends at app start and when the phone is back online, only when marks wait', async () => {
    // This platform has no marks. Its requests are checked at the very end, so a round wrongly
    // started here has had time to show.
    const idle = createFakePlatform();
    sendKeptMarks(idle, TEST_SETTINGS);
    idle.network.goOnline();
    const platform = createFakePlatform();
    keepAll(platform, [marks('a', 1)]);
    platform.http.fail('ExamResult');
    sendKeptMarks(platform, TEST_SETTINGS);
    await expect.poll(() => sentScores(platform)).toEqual(['1']);
    platform.http.answerRaw('ExamResult', 200, '[]');
    // The clock is not advanced, so the second upload comes from the network event and not from
    // the planned retry.
    platform.network.goOnline();
    await expect.poll(() => sittings(platform)).toEqual([]);
    expect(sentScores(platform)).toEqual(['1', '1']);
    expect(idle.http.requests).toEqual([]);
  });

  it('two rounds asked for at once send each entry once', async () => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a', 1), marks('b', 2)]);
    const releases = platform.http.hold('ExamResult');
    const first = outboxOf(platform).flush();
    // Asked for while the first round is under way. Each release answers one upload, so a repeated
    // one would be left without a reply.
    const second = outboxOf(platform).flush();
    await expect.poll(() => releases.length).toBe(1);
    releases[0]!({ status: 200, body: '[]' });
    await expect.poll(() => releases.length).toBe(2);
    releases[1]!({ status: 200, body: '[]' });
    await Promise.all([first, second]);
    expect(sentScores(platform)).toEqual(['1', '2']);
  });

  it('a second tab sending the same list sends nothing the first has sent', async () => {
    const tab1 = createFakePlatform();
    // The spread makes a new platform object and so a second outbox with its own memory, while the
    // shared store and locks make the two behave like tabs of one browser.
    const tab2 = { ...createFakePlatform(), store: tab1.store, locks: tab1.locks };
    keepAll(tab1, [marks('a', 1), marks('b', 2)]);
    const releases = tab1.http.hold('ExamResult');
    // The second tab's uploads would be answered at once, so only the shared lock can be holding
    // it back.
    tab2.http.answerRaw('ExamResult', 200, '[]');
    const first = outboxOf(tab1).flush();
    const second = outboxOf(tab2).flush();
    await expect.poll(() => releases.length).toBe(1);
    // While the first tab waits for its reply, the second holds off.
    expect(tab2.http.requests).toEqual([]);
    releases[0]!({ status: 200, body: '[]' });
    await expect.poll(() => releases.length).toBe(2);
    releases[1]!({ status: 200, body: '[]' });
    await Promise.all([first, second]);
    expect([...sentScores(tab1), ...sentScores(tab2)]).toEqual(['1', '2']);
    expect(tab1.store.get(OUTBOX_KEY)).toBeNull();
  });

  it('keeps marks added while an upload is on its way, and tells who listens what was sent', async () => {
    const platform = createFakePlatform();
    const sent: string[] = [];
    outboxOf(platform).onLeft((sitting, outcome) => sent.push(`${sitting} ${outcome}`));
    keepAll(platform, [marks('a', 1)]);
    const releases = platform.http.hold('ExamResult');
    const round = outboxOf(platform).flush();
    await expect.poll(() => releases.length).toBe(1);
    // Kept while 'a' is on its way: taking 'a' off must start from the list as it is then, since
    // writing back an older copy would lose 'b'. The same round goes on to send it.
    outboxOf(platform).keep(marks('b', 2));
    releases[0]!({ status: 200, body: '[]' });
    await expect.poll(() => releases.length).toBe(2);
    // 'b' fails so that it stays on the list, and the listener has only 'a' to report.
    releases[1]!('network-failure');
    await round;
    expect(sittings(platform)).toEqual(['b']);
    expect(sent).toEqual(['a sent']);
  });

  it("sends marks once when the store will not take them off the list, for the tab's life", async () => {
    const platform = createFakePlatform();
    const left: string[] = [];
    outboxOf(platform).onLeft((sitting, outcome) => left.push(`${sitting} ${outcome}`));
    keepAll(platform, [marks('a', 1), marks('b', 2)]);
    // From here the list cannot be changed in the store, so only the tab's own memory knows which
    // sittings have left.
    platform.store.refused.add(OUTBOX_KEY);
    answerByScore(platform, { 2: 'network-failure' });
    await outboxOf(platform).flush();
    answerByScore(platform, {});
    await outboxOf(platform).flush();
    await outboxOf(platform).flush();
    // Round one sends 'a' and fails on 'b', round two sends 'b' alone, and round three finds
    // nothing left to send.
    expect(sentScores(platform)).toEqual(['1', '2', '2']);
    expect(sittings(platform)).toEqual([]);
    expect(left).toEqual(['a sent', 'b sent']);
    expect(outboxOf(platform).outcome('a')).toBe('sent');
    // Kept again, a sitting that left stays gone; the next write takes both off the list.
    expect(outboxOf(platform).keep(marks('a', 1))).toBe(true);
    // With writes accepted again, keeping 'c' stores the list without the sittings that have left.
    platform.store.refused.delete(OUTBOX_KEY);
    keepAll(platform, [marks('c', 3)]);
    expect(JSON.parse(platform.store.get(OUTBOX_KEY)!)).toMatchObject([{ Sitting: 'c' }]);
    await outboxOf(platform).flush();
    expect(sentScores(platform)).toEqual(['1', '2', '2', '3']);
  });

  it('counts a round that broke off as failed: the next comes after the growing wait', async () => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a', 1)]);
    // Bound because the method is set aside and put back later, when it still needs its own
    // `this`.
    const run = platform.locks.run.bind(platform.locks);
    // The round breaks off before any upload, yet `flush` still resolves and leaves one timer
    // running for the next try.
    platform.locks.run = () => Promise.reject(new Error('lock refused'));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await outboxOf(platform).flush();
    quiet.mockRestore();
    expect(platform.clock.running).toBe(1);
    platform.locks.run = run;
    platform.http.answerRaw('ExamResult', 200, '');
    platform.clock.advance(RETRY_WAITS_MS[0]);
    await expect.poll(() => sittings(platform)).toEqual([]);
  });

  it('stops a round when its lock is lost, cancelling the upload on its way', async () => {
    const platform = createFakePlatform();
    keepAll(platform, [marks('a', 1), marks('b', 2)]);
    const lost = new AbortController();
    // Runs the work at once under a signal the test holds, so aborting it plays the loss of the
    // lock.
    platform.locks.run = (_name, work) => work(lost.signal);
    platform.http.hold('ExamResult');
    const round = outboxOf(platform).flush();
    await expect.poll(() => sentScores(platform)).toEqual(['1']);
    lost.abort();
    await round;
    expect(platform.http.aborted).toBe(1);
    expect(sentScores(platform)).toEqual(['1']);
    // No reply came for 'a', so it keeps waiting along with 'b', which was never sent.
    expect(sittings(platform)).toEqual(['a', 'b']);
  });
});

describe('sending marks the store would not keep', () => {
  it('sends them from memory, tries again after the growing wait, and notes the outcome', async () => {
    const platform = createFakePlatform();
    platform.http.fail('ExamResult');
    const screen = new AbortController();
    // Not awaited here: the promise settles only when the marks have left the outbox or the
    // screen's signal aborts.
    const sending = outboxOf(platform).sendUnkept(marks('m', 3), screen.signal);
    await expect.poll(() => sentScores(platform)).toEqual(['3']);
    platform.http.answerRaw('ExamResult', 200, '');
    // The wait starts once the failure has been handled.
    await expect
      .poll(() => {
        // Advanced on every poll, because time that passes before the wait has started does not
        // count towards it.
        platform.clock.advance(RETRY_WAITS_MS[0]);
        return sentScores(platform).length;
      })
      .toBe(2);
    await expect(sending).resolves.toBe('sent');
    expect(sentScores(platform)).toEqual(['3', '3']);
    expect(outboxOf(platform).outcome('m')).toBe('sent');
    // These marks live in memory only: the outcome is noted, but the waiting list is never
    // written.
    expect(platform.store.get(OUTBOX_KEY)).toBeNull();
  });

  it('stops trying once the screen is left, and at the third refusal', async () => {
    const platform = createFakePlatform();
    platform.http.fail('ExamResult');
    const screen = new AbortController();
    const sending = outboxOf(platform).sendUnkept(marks('m', 3), screen.signal);
    await expect.poll(() => sentScores(platform)).toHaveLength(1);
    screen.abort();
    // Null means neither sent nor refused. Leaving the screen also ends the wait, so no timer is
    // left running.
    await expect(sending).resolves.toBeNull();
    expect(platform.clock.running).toBe(0);
    platform.http.answerRaw('ExamResult', 422, '');
    // A signal that never aborts, and a score of its own, so the uploads of 'm' do not enter the
    // count.
    const refused = outboxOf(platform).sendUnkept(marks('r', 5), new AbortController().signal);
    const refusals = () => sentScores(platform).filter((score) => score === '5').length;
    // The wait after a refusal is the first one, however often: the service did answer.
    await expect
      .poll(() => {
        platform.clock.advance(RETRY_WAITS_MS[0]);
        return refusals();
      })
      .toBe(3);
    await expect(refused).resolves.toBe('refused');
    expect(refusals()).toBe(3);
    // Marks that were never on the list are still noted when refused for good, so their student is
    // told.
    expect(outboxOf(platform).takeRefused('7')).toEqual(['Exam 12']);
  });
});
