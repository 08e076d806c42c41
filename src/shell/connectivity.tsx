import { Signal, TriangleExclamationPoint, Wifi } from 'lucide-preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenContext } from './context.ts';

type Shown = 'neither' | 'online' | 'offline';

/** The status line's online and offline parts; neither shows before the first network event. */
export function Connectivity({ ctx }: { ctx: ScreenContext }) {
  const [shown, setShown] = useState<Shown>('neither');
  const [net, setNet] = useState('');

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
        <Signal size={14} aria-hidden="true" /> Online{'\u00a0\u00a0'}
        <Wifi size={12} aria-hidden="true" /> <span id="net">{net}</span>
      </span>
      <span id="moff" class="net-offline" hidden={shown !== 'offline'}>
        <TriangleExclamationPoint size={14} aria-hidden="true" /> Offline
      </span>
    </div>
  );
}
