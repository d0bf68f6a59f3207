import type { CreateConnectivity } from '../data/ports/connectivity';

/** The browser's own word: `navigator.onLine` and the window's `online` and `offline` events. */
export const createConnectivity = (() => ({
  isOnline: async () => navigator.onLine !== false,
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
