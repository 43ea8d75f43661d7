import type { NetworkStatus } from '../types';

/** The browser's view of the network: `navigator.onLine` and its `online` and `offline` events. */
export const navigatorNetwork: NetworkStatus = {
  online: () => navigator.onLine,
  subscribe(listener) {
    addEventListener('online', listener);
    addEventListener('offline', listener);
    return () => {
      removeEventListener('online', listener);
      removeEventListener('offline', listener);
    };
  },
};
