import type { CreateConnectivity } from '../data/ports/connectivity';

/** Outside the app (Node) the network is taken as always there. */
export const createConnectivity: CreateConnectivity = () => ({
  isOnline: async () => true,
  onChange: () => () => {},
  onWifi: async () => undefined,
});
