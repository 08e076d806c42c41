// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HashQueue, HashQueueFull } from './hash-queue.ts';

/** Work that ends when the test says so, noting when it began. */
function heldWork(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: () => (started.push(name), done), finish };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('HashQueue', () => {
  it('runs a few at a time, giving turns address by address', async () => {
    const queue = new HashQueue({ atOnce: 1, waitingLimit: 10 });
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
    const queue = new HashQueue({ atOnce: 1, waitingLimit: 1 });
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
    const queue = new HashQueue({ atOnce: 1, waitingLimit: 2 });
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
    const queue = new HashQueue({ atOnce: 1, waitingLimit: 1 });
    const failing = queue.run('a', async () => {
      throw new Error('scrypt failed');
    });
    const next = queue.run('a', async () => 'next');
    await expect(failing).rejects.toThrow('scrypt failed');
    expect(await next).toBe('next');
  });
});
