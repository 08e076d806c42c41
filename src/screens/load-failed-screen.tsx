import { CloudOff, Cog } from 'lucide';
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
      <TryAgain
        icon
        text="This screen could not be loaded. Check the connection and try again."
        retry={retry}
      />
    </AccountFrame>
  );
}

/** What could not be had, why, and a way to try again; the heading of the screen with `icon`. */
export function TryAgain({
  icon,
  text,
  retry,
}: {
  icon?: boolean;
  text: string;
  retry: () => void;
}) {
  return (
    <section class="not-available" role="alert">
      {icon ? (
        <>
          <Icon icon={CloudOff} size={64} aria-hidden="true" />
          <h1>{text}</h1>
        </>
      ) : (
        <h2>{text}</h2>
      )}
      <button type="button" class="primary" onClick={retry}>
        Try again
      </button>
    </section>
  );
}

/** What stands where a screen's content will be while its code loads: a cog once `busy`. */
export function ScreenBusy({ busy }: { busy: boolean }) {
  return (
    <p class="not-available" aria-busy="true">
      {busy && <Icon icon={Cog} class="spin" size={64} aria-label="Loading" role="img" />}
    </p>
  );
}

/** The frame of a screen whose code, and the rest of the app with its frames, are still loading. */
export function LoadingScreen({ ctx, busy }: { ctx: AccountContext; busy: boolean }) {
  return (
    <AccountFrame ctx={ctx}>
      <ScreenBusy busy={busy} />
    </AccountFrame>
  );
}
