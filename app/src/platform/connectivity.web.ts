import type { CreateConnectivity } from '../data/ports/connectivity';

/**
 * The browser's own word: `navigator.onLine` and the window's `online` and `offline` events. A
 * browser does not say whether it is on Wi-Fi (Chrome's guess at a connection's speed is no answer).
 */
export const createConnectivity = (() => ({
  isOnline: async () => navigator.onLine !== false,
  onWifi: async () => undefined,
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
})) satisfies CreateConnectivity;
