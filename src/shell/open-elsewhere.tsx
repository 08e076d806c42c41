import { useEffect, useState } from 'preact/hooks';
import type { AccountContext } from './context.ts';
import { openLoginDatabase } from '../phone/login-record.ts';
import { BUSY_ELSEWHERE } from './frames.tsx';

/**
 * Says so while another tab or window holds the phone's database, as the start screen does: a
 * screen opened at its own address in a second tab (a bookmark, a link) waits for it too, and
 * what it keeps on the phone shows once the other tab has closed. Empty (and not drawn) otherwise.
 */
export function OpenElsewhere({ ctx }: { ctx: AccountContext }) {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    const { scope } = ctx;
    // The login record's file is the phone's database: its opening is the one to wait for.
    void openLoginDatabase(ctx)
      .opened(() => scope.alive && setBusy(true))
      .then(() => scope.alive && setBusy(false));
  }, [ctx]);
  return (
    <p class="account-note" role="status">
      {busy ? BUSY_ELSEWHERE : ''}
    </p>
  );
}
