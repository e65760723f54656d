import type { NetworkPort } from '../ports';

/** The browser's own word on the network: `navigator.onLine` and the online/offline events. */
export function webNetwork(): NetworkPort {
  return {
    online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    onChange(callback) {
      const online = () => callback(true);
      const offline = () => callback(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
