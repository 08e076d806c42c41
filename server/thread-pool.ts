import { availableParallelism } from 'node:os';

/** Password checks that run at the same time: one on each core. */
export const HASHES_AT_ONCE = availableParallelism();

// Imported first by the process that listens, before anything uses libuv's pool of threads: the
// pool is made once, at its first use, with UV_THREADPOOL_SIZE threads (4 unless set). It gets a
// thread for each check that may run at once (in the queue and in the lane of known devices), and
// the usual four for file reads beside them.
process.env.UV_THREADPOOL_SIZE ??= String(2 * HASHES_AT_ONCE + 4);
