import { useEffect } from 'preact/hooks';
import type { AccountContext } from './context.ts';
import { isLoggedIn, runStart, useStartOnReady } from './lifecycle.ts';

// The starts only the screens after the first use (see `lifecycle.ts`).

/** Starts the screen once its content is in place. */
export function useStartOnLoad(ctx: AccountContext, start: () => unknown): void {
  useEffect(() => runStart(ctx, start), [ctx]);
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
