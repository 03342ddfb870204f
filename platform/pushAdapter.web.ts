/* Push in the browser host: the Notification permission only. There is no push service behind it,
   so the client has no identifier. */
import type { PushClient } from './push';

const api = (): typeof Notification | null => (typeof Notification === 'undefined' ? null : Notification);

export function createPushClient(): PushClient {
  return {
    setVerboseLogging: () => {},
    initialize: () => {},
    async requestPermission() {
      const n = api();
      if (!n) return false;
      if (n.permission !== 'default') return n.permission === 'granted';
      return (await n.requestPermission()) === 'granted';
    },
    async getPermission() {
      return api()?.permission === 'granted';
    },
    async getId() {
      return null;
    },
  };
}
