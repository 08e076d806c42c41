/*
 * Exercises the lazy loaders with mocks in place of real imports, so call counts and the addresses
 * passed tell a shared outcome from a new request. Failing tries are awaited before the next call,
 * because a loader changes its state only when the failure reaches its `catch`.
 */
import { describe, expect, it, vi } from 'vitest';
import { importAnew, onDemand } from './on-demand.ts';

describe('onDemand', () => {
  it('imports once, and again after an import that failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    const get = onDemand(load);
    await expect(get()).rejects.toThrow(TypeError);
    // Both calls come before either settles, so they share one pending promise: the failed load
    // plus this one make the 2 calls expected.
    expect(await Promise.all([get(), get()])).toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers within the task once loaded, before a timer of no delay', async () => {
    // As an `import()` of a loaded module does: it settles only in a later task.
    const get = onDemand(() => new Promise<string>((resolve) => setTimeout(() => resolve('code'))));
    await get();
    const order: string[] = [];
    // The timer is queued first on purpose: a settled promise that was kept answers in a
    // microtask, while running `load` again would put 'code' after 'timer'.
    setTimeout(() => order.push('timer'));
    void get().then(() => order.push('code'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(order).toEqual(['code', 'timer']);
  });
});

describe('importAnew', () => {
  const failed = (address: string) =>
    new TypeError(`Failed to fetch dynamically imported module: ${address}`);

  it('tries again at the address the failure named, under a query of its own each time', async () => {
    const address = 'https://kalvor.test/assets/rest-of-app-a1B2.js';
    const fresh = vi
      .fn<(address: string) => Promise<string>>()
      .mockRejectedValueOnce(failed(`${address}?try=1`))
      .mockResolvedValue('code');
    const load = vi.fn<() => Promise<string>>().mockRejectedValue(failed(address));
    const code = importAnew(load, fresh);
    await expect(code()).rejects.toThrow(TypeError);
    await expect(code()).rejects.toThrow(TypeError);
    expect(code.failures).toBe(2);
    expect(await code()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
    // The number is the failure count when the call is made: 1 after `load` failed, 2 after the
    // first fresh try. The address stays the one first named, so queries do not pile up.
    expect(fresh.mock.calls.map(([a]) => a)).toEqual([`${address}?try=1`, `${address}?try=2`]);
  });

  it('imports as before when a failure names no address', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code');
    const fresh = vi.fn<(address: string) => Promise<string>>();
    const code = importAnew(load, fresh);
    await expect(code()).rejects.toThrow('offline');
    expect(await code()).toBe('code');
    // 'offline' holds no address to match, so the retry goes through `load` again.
    expect(fresh).not.toHaveBeenCalled();
  });
});
