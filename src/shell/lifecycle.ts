import { useEffect } from 'preact/hooks';
import type { AccountContext } from './context.ts';
import { passesKeyTest } from './key-test.ts';

function run(ctx: AccountContext, start: () => unknown): void {
  // A screen's own start must never surface as an uncaught error; the frame stays usable.
  Promise.resolve()
    .then(start)
    .catch((error: unknown) => console.error('Screen start failed', error))
    .finally(() => ctx.started());
}

/** Starts the screen once its content is in place. */
export function useStartOnLoad(ctx: AccountContext, start: () => unknown): void {
  useEffect(() => run(ctx, start), [ctx]);
}

/** Starts the screen on the device-ready event; a screen left before it never starts. */
export function useStartOnReady(ctx: AccountContext, start: () => unknown): void {
  useEffect(() => {
    void ctx.deviceReady.then(() => run(ctx, start));
  }, [ctx]);
}

/**
 * The login guard: the screen starts on device ready only while someone is logged in; otherwise
 * it sends nothing and opens `index` at once.
 */
export function useGuardedStart(ctx: AccountContext, start: () => unknown): void {
  useStartOnReady(ctx, () => {
    if (!isLoggedIn(ctx)) {
      // Back would only bring the student here to be sent on again.
      ctx.open('index', { replace: true });
      return;
    }
    return start();
  });
}

export function isLoggedIn(ctx: AccountContext): boolean {
  return passesKeyTest(ctx.store.read('loginkey'));
}
