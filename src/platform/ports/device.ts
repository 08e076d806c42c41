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

/** What the browser says of the connection's cost (web: `navigator.connection`). */
export interface DataCost {
  /**
   * Whether the browser says the connection is a mobile one (cellular) or that the student asked
   * to save data; false where it says nothing.
   */
  onMobileData(): boolean;
}
