import { Signal, TriangleExclamationPoint, Wifi } from 'lucide';
import { Icon } from './icon.tsx';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { AccountContext } from './context.ts';

type Shown = 'online' | 'offline';

/**
 * The status line's online and offline parts: the platform's state as the screen opens, then
 * each network event.
 */
export function Connectivity({ ctx }: { ctx: AccountContext }) {
  const [online] = useState(() => ctx.network.isOnline());
  const [shown, setShown] = useState<Shown>(online ? 'online' : 'offline');
  const [net, setNet] = useState(() => (online ? ctx.network.connectionType() : ''));

  // Registered with the content, so no event that comes after the screen is shown is missed.
  useLayoutEffect(() => {
    ctx.network.onOnline(() => {
      setShown('online');
      setNet(ctx.network.connectionType());
    });
    // Going offline keeps the last connection type text, hidden with the online part.
    ctx.network.onOffline(() => setShown('offline'));
  }, [ctx]);

  return (
    <div class="status-line" role="status">
      <span id="mon" class="net-online" hidden={shown !== 'online'}>
        <Icon icon={Signal} size={14} aria-hidden="true" /> Online{'\u00a0\u00a0'}
        <Icon icon={Wifi} size={12} aria-hidden="true" /> <span id="net">{net}</span>
      </span>
      <span id="moff" class="net-offline" hidden={shown !== 'offline'}>
        <Icon icon={TriangleExclamationPoint} size={14} aria-hidden="true" /> Offline
      </span>
    </div>
  );
}
