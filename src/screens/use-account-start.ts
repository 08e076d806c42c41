import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import type { AccountContext } from '../shell/context.ts';
import { AccountStart } from './account-start.ts';

/** The account start for a screen written with hooks. */
export function useAccountStart(ctx: AccountContext): {
  session: AccountStart;
  busyElsewhere: boolean;
} {
  const [busyElsewhere, setBusyElsewhere] = useState(false);
  const session = useMemo(() => new AccountStart(ctx, setBusyElsewhere), [ctx]);
  useLayoutEffect(() => session.mounted(), [session]);
  return { session, busyElsewhere };
}
