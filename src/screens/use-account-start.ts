import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import type { AccountContext } from '../shell/context.ts';
import { AccountStart } from './account-start.ts';

/** The account start for a screen written with hooks. */
export function useAccountStart(ctx: AccountContext): {
  session: AccountStart;
  busyElsewhere: boolean;
  /** The stored login is being forgotten: the form shows once that has committed. */
  forgetting: boolean;
} {
  const [, render] = useState(0);
  const session = useMemo(() => new AccountStart(ctx, () => render((n) => n + 1)), [ctx]);
  useLayoutEffect(() => session.mounted(), [session]);
  return { session, busyElsewhere: !!session.busyElsewhere, forgetting: session.forgetting };
}
