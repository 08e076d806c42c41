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
 * libuv makes its pool of threads once, at its first use, with UV_THREADPOOL_SIZE threads (4
 * unless set), and the TypeScript loader has used it before any module of the service runs. So a
 * service started without the setting starts itself again with it: a child process that shares
 * its output, is handed its SIGTERM (a SIGINT from the terminal reaches both) and ends it with its
 * exit code. True when it did; the caller then does nothing more.
 */
export function restartWithThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE !== undefined) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) },
    stdio: 'inherit',
  });
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => (process.exitCode = code ?? (signal === null ? 0 : 1)));
  return true;
}
