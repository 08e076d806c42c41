import { useEffect } from 'preact/hooks';
import type { AccountContext } from './context.ts';
import { isLoggedIn, runStart, startOnReady } from './lifecycle.ts';

// The starts of the screens after the first, as hooks. The first screens use no hooks, so their
// file can do without Preact's hooks (see `lifecycle.ts`).

/** Starts the screen once its content is in place. */
export function useStartOnLoad(ctx: AccountContext, start: () => unknown): void {
  useEffect(() => runStart(ctx, start), [ctx]);
}

/** Starts the screen on the device-ready event; a screen left before it never starts. */
export function useStartOnReady(ctx: AccountContext, start: () => unknown): void {
  useEffect(() => startOnReady(ctx, start), [ctx]);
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
