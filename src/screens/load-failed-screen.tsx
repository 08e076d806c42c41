import { CloudOff } from 'lucide';
import { Icon } from '../shell/icon.tsx';
import type { AccountContext } from '../shell/context.ts';
import { ContentFrame } from '../shell/frames.tsx';

/** Stands in for a screen whose code could not be loaded (offline before it was ever kept). */
export default function LoadFailedScreen({
  ctx,
  retry,
}: {
  ctx: AccountContext;
  retry: () => void;
}) {
  return (
    <ContentFrame ctx={ctx} statusLine={false}>
      <section class="not-available">
        <Icon icon={CloudOff} size={64} aria-hidden="true" />
        <h1>This screen could not be loaded. Check the connection and try again.</h1>
        <button type="button" class="primary" onClick={retry}>
          Try again
        </button>
      </section>
    </ContentFrame>
  );
}
