import type { Unsubscribe } from './unsubscribe.ts';

export interface Device {
  /** Settles once the platform's services can be used; a late listener still sees it. */
  readonly ready: Promise<void>;
  /** The phone's unique identifier; meaningful once `ready` has settled. */
  deviceId(): string;
}

export interface Network {
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
  /** The platform's name for the current connection type. */
  connectionType(): string;
  /** Whether the phone has a connection now, before any event says so. */
  isOnline(): boolean;
}
