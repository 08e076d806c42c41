import { describe, expect, it } from 'vitest';
import { THREAD_POOL_SIZE, processSettings } from './thread-pool.ts';

describe('processSettings', () => {
  it('adds the pool of threads and the allocator settings, keeping those already set', () => {
    expect(processSettings({})).toEqual({
      UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE),
      MALLOC_ARENA_MAX: '2',
      MALLOC_MMAP_THRESHOLD_: '131072',
      MALLOC_TRIM_THRESHOLD_: '131072',
    });
    expect(processSettings({ UV_THREADPOOL_SIZE: '64', MALLOC_ARENA_MAX: '4' })).toMatchObject({
      UV_THREADPOOL_SIZE: '64',
      MALLOC_ARENA_MAX: '4',
      MALLOC_TRIM_THRESHOLD_: '131072',
    });
  });
});
