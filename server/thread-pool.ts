import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { setFlagsFromString } from 'node:v8';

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
 *
 * Mapping each 16 MB buffer afresh costs time: with the threshold at 32 MB instead, exam morning
 * (10,000 students, 1,000 at once) ran in 160 s against 205 s, login p99 11 s against 27 s, but
 * the buffers stayed in the arenas, scattered: a peak of 314 to 393 MB against 276 to 308 MB,
 * and 262 to 306 MB still held after it, against 134 to 190 MB. The bound on memory wins.
 */
const MALLOC_SETTINGS = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
} as const;

/**
 * V8's young generation at most 4 MB a half (16 MB unless told): at a thousand requests at once
 * V8's heap peaked at 56 to 58 MB with it against 72 MB without, the service at 239 to 241 MB
 * against 251 to 257 MB. It costs time: exam morning at 3,000 took 125 s against 101 s (login
 * p99 8.4 s against 6.4 s) on a machine shared with other work; the bound on memory wins again.
 */
const V8_FLAG = '--max-semi-space-size=4';

/**
 * V8 lets its old generation grow to half as much again as what the last full collection kept,
 * rather than up to four times: at a thousand requests at once, the requests waiting for their
 * password check live long enough to be moved there, and die there. Exam morning at 10,000
 * (1,000 at once): V8's heap at most 54 to 57 MB against 103 to 110 MB left to itself, the service's
 * peak RSS 237 to 239 MB against 286 to 290 MB, in 170 to 193 s against 190 to 204 s (login
 * p99 12 to 17 s against 16 to 17 s): fewer pages to keep, and no slower. NODE_OPTIONS does not take this flag, so the
 * service sets it on itself as it starts, before the requests come.
 */
const HEAP_GROWING_FLAG = '--heap-growing-percent=50';

/** Sets the V8 flags that NODE_OPTIONS cannot carry. */
export function setHeapGrowing(): void {
  setFlagsFromString(HEAP_GROWING_FLAG);
}

/** NODE_OPTIONS with V8_FLAG, unless it names a size of its own. */
function nodeOptions(options: string | undefined): string {
  if (options?.includes('--max-semi-space-size')) return options;
  return options ? `${options} ${V8_FLAG}` : V8_FLAG;
}

/**
 * What the service's environment must hold before it starts: the settings above, UV_THREADPOOL_SIZE
 * and NODE_OPTIONS with the V8 flag. Each one already set in `env` is kept.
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
  wanted.NODE_OPTIONS = nodeOptions(env.NODE_OPTIONS);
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
  if (Object.entries(settings).every(([name, value]) => process.env[name] === value)) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, ...settings },
    stdio: 'inherit',
  });
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => (process.exitCode = code ?? (signal === null ? 0 : 1)));
  return true;
}
