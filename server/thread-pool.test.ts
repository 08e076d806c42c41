/*
 * Checks the environment built for the service from what is already set, with plain objects passed
 * in so that the environment of the test run plays no part.
 */
import { describe, expect, it } from 'vitest';
import { THREAD_POOL_SIZE, processSettings } from './thread-pool.ts';

describe('processSettings', () => {
  it('adds the pool of threads and the allocator settings, keeping those already set', () => {
    // The pool size depends on the cores of the machine, so it is compared with the constant, not
    // a number.
    expect(processSettings({})).toEqual({
      UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE),
      MALLOC_ARENA_MAX: '2',
      MALLOC_MMAP_THRESHOLD_: '131072',
      MALLOC_TRIM_THRESHOLD_: '131072',
      NODE_OPTIONS: '--max-semi-space-size=4',
    });
    expect(processSettings({ UV_THREADPOOL_SIZE: '64', MALLOC_ARENA_MAX: '4' })).toMatchObject({
      UV_THREADPOOL_SIZE: '64',
      MALLOC_ARENA_MAX: '4',
      MALLOC_TRIM_THRESHOLD_: '131072',
    });
  });

  it.each([
    ['other options', '--enable-source-maps', '--enable-source-maps --max-semi-space-size=4'],
    ['a size of their own', '--max-semi-space-size=8', '--max-semi-space-size=8'],
  ])('adds the young generation to NODE_OPTIONS with %s', (_case, given, wanted) => {
    // A size already given stands alone, with no second one appended.
    expect(processSettings({ NODE_OPTIONS: given }).NODE_OPTIONS).toBe(wanted);
  });
});
