import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * Password checks that run at the same time: half the cores, so that the other half answer the
 * lists, questions and marks without delay while a classroom logs in.
 */
export const HASHES_AT_ONCE = Math.max(2, Math.floor(availableParallelism() / 2));

/**
 * Threads of libuv's pool: one for each check that may run at once (in the queue and in the lane
 * of known devices), and the usual four for file reads beside them.
 */
export const THREAD_POOL_SIZE = 2 * HASHES_AT_ONCE + 4;

/**
 * glibc's allocator, told to give memory back: freed memory above 128 kB at the top of a heap is
 * returned to the system, blocks from 128 kB up (the buffers of the password checks among them)
 * are mapped and unmapped each on their own rather than kept, and two arenas serve every thread.
 * Left to itself it keeps what thousands of slow streams or a burst of password checks took, and
 * the service stays hundreds of MB larger once they end. Other C libraries ignore these.
 */
const MALLOC_SETTINGS = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
} as const;

/**
 * What the service's environment must hold before it starts: the settings above, and
 * UV_THREADPOOL_SIZE. Each one already set in `env` is kept.
 */
export function processSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Record<string, string> {
  const wanted: Record<string, string> = {
    UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE),
    ...MALLOC_SETTINGS,
  };
  for (const name of Object.keys(wanted)) {
    const value = env[name];
    if (value !== undefined) wanted[name] = value;
  }
  return wanted;
}

/**
 * libuv makes its pool of threads once, at its first use, with UV_THREADPOOL_SIZE threads (4
 * unless set), and the TypeScript loader has used it before any module of the service runs; glibc
 * reads its settings when the process starts. So a service started without them starts itself
 * again with them: a child process that shares its output, is handed its SIGTERM (a SIGINT from
 * the terminal reaches both) and ends it with its exit code. True when it did; the caller then
 * does nothing more.
 */
export function restartWithThreadPool(): boolean {
  const settings = processSettings();
  if (Object.keys(settings).every((name) => process.env[name] !== undefined)) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, ...settings },
    stdio: 'inherit',
  });
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => (process.exitCode = code ?? (signal === null ? 0 : 1)));
  return true;
}
