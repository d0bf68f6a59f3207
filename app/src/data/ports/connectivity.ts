import type { Unsubscribe } from '../../domain/unsubscribe';

/** Whether the device has a network connection, as the platform reports it. */
export interface Connectivity {
  /** The state now; true when the platform cannot tell, so nothing waits on a guess. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new state each time the platform reports a change. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
  /** Whether the connection is Wi-Fi (or a cable) rather than mobile data; undefined where the platform cannot tell. */
  onWifi(): Promise<boolean | undefined>;
}

export type CreateConnectivity = () => Connectivity;
