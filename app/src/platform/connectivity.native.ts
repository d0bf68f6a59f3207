import { addNetworkStateListener, getNetworkStateAsync, NetworkState, NetworkStateType } from 'expo-network';

import type { CreateConnectivity } from '../data/ports/connectivity';

/**
 * Android's connectivity through expo-network. Only "connected" counts: a Pindle server on the
 * LAN is reachable from a network that Android has not validated for the internet.
 */
export const createConnectivity = (() => ({
  isOnline: async () => isConnected(await getNetworkStateAsync()),
  async onWifi() {
    const { type } = await getNetworkStateAsync();
    if (type === NetworkStateType.WIFI || type === NetworkStateType.ETHERNET) return true;
    return type === NetworkStateType.UNKNOWN || type === undefined ? undefined : false;
  },
  onChange(listener) {
    const subscription = addNetworkStateListener((state) => listener(isConnected(state)));
    return () => subscription.remove();
  },
})) satisfies CreateConnectivity;

function isConnected(state: NetworkState): boolean {
  return state.isConnected !== false;
}
