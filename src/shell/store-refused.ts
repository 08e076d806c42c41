import type { AccountContext } from './context.ts';
import { StoreRefusedError } from './store.ts';

export const STORE_REFUSED_ALERT =
  "Dear Student, This phone could not save the app's data. Free some space or allow this site to store data, then try again.";

/**
 * Runs a step that writes the state store. When the store refuses a write, the student is told and
 * the step stops where it was, so the screen stays; true when the step ran to its end.
 */
export function writeOrSayRefused(ctx: AccountContext, step: () => void): boolean {
  try {
    step();
    return true;
  } catch (error) {
    if (!(error instanceof StoreRefusedError)) throw error;
    void ctx.alert(STORE_REFUSED_ALERT);
    return false;
  }
}
