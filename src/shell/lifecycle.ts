import type { AccountContext } from './context.ts';
import { passesKeyTest } from './key-test.ts';

/** Runs a screen's start, then tells the router it has run. */
export function runStart(ctx: AccountContext, start: () => unknown): void {
  // A screen's own start must never surface as an uncaught error; the frame stays usable.
  Promise.resolve()
    .then(start)
    .catch((error: unknown) => console.error(error))
    .finally(() => ctx.started());
}

/**
 * Starts the screen on the device-ready event; a screen left before it never starts. Called once
 * the screen is on the page (see `screen-hooks.ts` for the hooks the other screens use).
 */
export function startOnReady(ctx: AccountContext, start: () => unknown): void {
  void ctx.deviceReady.then(() => runStart(ctx, start));
}

export function isLoggedIn(ctx: AccountContext): boolean {
  return passesKeyTest(ctx.store.read('loginkey'));
}
