/**
 * Word that the device's network came back, read from the page: the window's "online" event,
 * which browser tabs and the Android WebView both fire when a connection returns.
 */

import type { NetworkReturns } from '../network/push_sync_client';

export function browserNetworkReturns(target: Window = window): NetworkReturns {
  return {
    listen(onReturn) {
      let canceled = false;
      const handler = () => {
        if (!canceled) onReturn();
      };
      target.addEventListener('online', handler);
      return {
        cancel() {
          canceled = true;
          target.removeEventListener('online', handler);
        },
        get isCanceled() {
          return canceled;
        },
      };
    },
  };
}
