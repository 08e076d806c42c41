// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HashQueue, HashQueueFull, type HashQueueOptions } from './hash-queue.ts';

/** Work that ends when the test says so, noting when it began. */
function heldWork(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: () => (started.push(name), done), finish };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A queue whose room is `waitingLimit` alone: its checks would never wait too long. */
const queueOf = (options: Partial<HashQueueOptions>) =>
  new HashQueue({
    atOnce: 1,
    longestWaitMs: 1e9,
    waitingLimit: 10,
    giveUpMs: 1e9,
    firstCheckMs: 1,
    ...options,
  });

describe('HashQueue', () => {
  it('runs a few at a time, giving turns address by address', async () => {
    const queue = queueOf({ waitingLimit: 10 });
    const started: string[] = [];
    const jobs = ['a1', 'a2', 'a3', 'b1', 'a4', 'c1'].map((name) => {
      const held = heldWork(started, name);
      return { name, ...held, run: queue.run(name[0]!, held.work) };
    });
    await settle();
    expect(started).toEqual(['a1']);
    expect(queue.waiting).toBe(5);
    // Each job ends once it has begun, which hands its slot to the next turn.
    for (let ended = 0; ended < jobs.length; ended++) {
      const job = jobs.find((j) => j.name === started[ended])!;
      job.finish();
      await job.run;
      await settle();
    }
    // b and c do not wait behind all of a's guesses.
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'a3', 'a4']);
    expect(queue.waiting).toBe(0);
  });

  it('refuses at once past its waiting limit, and takes work again once there is room', async () => {
    const queue = queueOf({ waitingLimit: 1 });
    const started: string[] = [];
    const first = heldWork(started, 'first');
    const second = heldWork(started, 'second');
    const running = [queue.run('a', first.work), queue.run('b', second.work)];
    await expect(queue.run('c', async () => 'never')).rejects.toBeInstanceOf(HashQueueFull);
    first.finish();
    second.finish();
    await Promise.all(running);
    expect(await queue.run('c', async () => 'ran')).toBe('ran');
  });

  it('when full, turns away the newest check of the address holding the most, not a newcomer', async () => {
    const queue = queueOf({ waitingLimit: 2 });
    const started: string[] = [];
    const jobs = new Map(['a1', 'a2', 'a3', 'b1'].map((name) => [name, heldWork(started, name)]));
    const runs = new Map(
      [...jobs].map(([name, job]) => [name, queue.run(name[0]!, job.work).then(() => 'ran')]),
    );
    await expect(runs.get('a3')).rejects.toBeInstanceOf(HashQueueFull);
    // Each address has one waiting now: a further newcomer finds no room.
    await expect(queue.run('c', async () => 'never')).rejects.toBeInstanceOf(HashQueueFull);
    for (const name of ['a1', 'b1', 'a2']) {
      await settle();
      expect(started.at(-1)).toBe(name);
      jobs.get(name)!.finish();
      expect(await runs.get(name)).toBe('ran');
    }
  });

  it('passes the slot on when work fails', async () => {
    const queue = queueOf({ waitingLimit: 1 });
    const failing = queue.run('a', async () => {
      throw new Error('scrypt failed');
    });
    const next = queue.run('a', async () => 'next');
    await expect(failing).rejects.toThrow('scrypt failed');
    expect(await next).toBe('next');
  });

  it('lets as many wait as would have their turn within the longest wait, by what checks took', async () => {
    let clock = 0;
    const queue = queueOf({
      atOnce: 2,
      longestWaitMs: 10_000,
      waitingLimit: 100,
      firstCheckMs: 1_000,
      now: () => clock,
      random: () => 0,
    });
    // 10 s of checks of 1 s, two at a time: 20 may wait.
    expect(queue.room).toBe(20);
    // Checks that took 4 s each bring the reckoning toward 4 s, and the room down with it.
    for (let i = 0; i < 30; i++) {
      await queue.run('a', async () => void (clock += 4_000));
    }
    expect(queue.room).toBeGreaterThanOrEqual(5);
    expect(queue.room).toBeLessThanOrEqual(6);
    // Quick checks give it back.
    for (let i = 0; i < 60; i++) await queue.run('a', async () => void (clock += 100));
    expect(queue.room).toBe(100);
  });

  it('asks the refused to come back across the time its line takes, each at a point of its own', async () => {
    const draws = [0, 0.5, 0.999];
    const queue = queueOf({
      atOnce: 2,
      longestWaitMs: 4_000,
      waitingLimit: 100,
      firstCheckMs: 1_000,
      random: () => draws.shift() ?? 0,
    });
    const held = heldWork([], 'held');
    // Two run and eight wait: four seconds of line, which is all the room there is.
    const running = Array.from({ length: 10 }, (_, i) => queue.run(`x${i}`, held.work));
    expect(queue.waiting).toBe(8);
    const asked: string[] = [];
    for (let i = 0; i < 3; i++) {
      const refused = await queue.run('y', async () => 'never').catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(HashQueueFull);
      asked.push((refused as HashQueueFull).headers['retry-after']!);
    }
    // Between half the line (2 s) and all of it (4 s).
    expect(asked).toEqual(['2', '3', '4']);
    held.finish();
    await Promise.all(running);
  });

  it('refuses a check that waited past the time its client waits, and runs the next in time', async () => {
    let clock = 0;
    const queue = queueOf({ giveUpMs: 25_000, now: () => clock, random: () => 0 });
    const started: string[] = [];
    const first = heldWork(started, 'first');
    const running = queue.run('a', first.work);
    const late = queue.run('b', async () => 'never');
    clock = 10_000;
    const inTime = queue.run('c', async () => 'ran');
    // The first check took 30 s: b has waited 30 s, c 20 s.
    clock = 30_000;
    first.finish();
    await running;
    await expect(late).rejects.toBeInstanceOf(HashQueueFull);
    expect(await inTime).toBe('ran');
    expect(queue.waiting).toBe(0);
  });
});
