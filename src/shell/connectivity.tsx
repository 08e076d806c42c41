import { Signal, TriangleExclamationPoint, Wifi } from 'lucide';
import { Component } from 'preact';
import { Icon } from './icon.tsx';
import type { AccountContext } from './context.ts';

interface ConnectivityState {
  shown: 'online' | 'offline';
  net: string;
}

/**
 * The status line's online and offline parts: the platform's state as the screen opens, then
 * each network event. A class, so the first screen needs no hooks.
 */
export class Connectivity extends Component<{ ctx: AccountContext }, ConnectivityState> {
  constructor(props: { ctx: AccountContext }) {
    super(props);
    const { network } = props.ctx;
    const online = network.isOnline();
    this.state = {
      shown: online ? 'online' : 'offline',
      net: online ? network.connectionType() : '',
    };
  }

  // Registered with the content, so no event that comes after the screen is shown is missed.
  override componentDidMount(): void {
    const { network } = this.props.ctx;
    network.onOnline(() => this.setState({ shown: 'online', net: network.connectionType() }));
    // Going offline keeps the last connection type text, hidden with the online part.
    network.onOffline(() => this.setState({ shown: 'offline' }));
  }

  override render() {
    const { shown, net } = this.state;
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
}
