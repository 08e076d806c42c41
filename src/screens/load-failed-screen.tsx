import { CloudOff } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import type { AccountContext } from '../shell/context.ts';
import { AccountFrame } from '../shell/frames.tsx';

/**
 * Stands in for a screen whose code could not be loaded (offline before it was ever kept), in the
 * frame of the first screens, whose way back leads to `index`: that one always opens.
 */
export default function LoadFailedScreen({
  ctx,
  retry,
}: {
  ctx: AccountContext;
  retry: () => void;
}) {
  return (
    <AccountFrame ctx={ctx}>
      <section class="not-available">
        <Icon icon={CloudOff} size={64} aria-hidden="true" />
        <h1>This screen could not be loaded. Check the connection and try again.</h1>
        <button type="button" class="primary" onClick={retry}>
          Try again
        </button>
      </section>
    </AccountFrame>
  );
}
