import { describe, expect, it } from 'vitest';
import { WebTabLocks } from './web-tab-locks.ts';

/** Resolves when `release` is called, so a holder can be kept holding. */
function holder(log: string[], name: string) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const work = async () => {
    log.push(`${name} in`);
    await held;
    log.push(`${name} out`);
    return name;
  };
  return { work, release };
}

describe('WebTabLocks', () => {
  it('asks Web Locks for the lock where the browser has them', async () => {
    const asked: string[] = [];
    const locks = new WebTabLocks({
      request: (name, callback) => {
        asked.push(name);
        return callback();
      },
    });
    expect(await locks.run('outbox', async () => 5)).toBe(5);
    expect(asked).toEqual(['outbox']);
  });

  it('without them, still runs this tab’s holders one at a time, after a failed one too', async () => {
    const locks = new WebTabLocks(null);
    const log: string[] = [];
    const a = holder(log, 'a');
    const b = holder(log, 'b');
    const first = locks.run('outbox', a.work);
    const failing = locks.run('outbox', () => Promise.reject(new Error('no')));
    const second = locks.run('outbox', b.work);
    const other = locks.run('other', async () => log.push('other'));
    await other;
    expect(log).toEqual(['a in', 'other']);
    a.release();
    await expect(first).resolves.toBe('a');
    await expect(failing).rejects.toThrow('no');
    b.release();
    await expect(second).resolves.toBe('b');
    expect(log).toEqual(['a in', 'other', 'a out', 'b in', 'b out']);
  });
});
