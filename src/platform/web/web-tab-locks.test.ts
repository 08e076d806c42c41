/*
 * Checks that work goes to the lock manager under its name and its result comes back, with or
 * without a manager.
 */
import { describe, expect, it } from 'vitest';
import { WebTabLocks } from './web-tab-locks.ts';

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

  it('without them, runs the work at once', async () => {
    // Null, since undefined would bring in the default `navigator.locks`.
    expect(await new WebTabLocks(null).run('outbox', async () => 'done')).toBe('done');
  });
});
