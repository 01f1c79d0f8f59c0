/**
 * Whether the app is on screen, read from the page: the document's visibility, which a browser
 * tab and the Android WebView both keep, and the WebView container's "pause" and "resume"
 * document events, which arrive when the activity leaves and regains the screen.
 */

import { BroadcastStreamController } from '../network/broadcast_stream';
import type { AppForeground } from '../network/push_sync_client';

export function browserAppForeground(doc: Document = document): AppForeground {
  const changes = new BroadcastStreamController<boolean>();
  let isForeground = doc.visibilityState !== 'hidden';
  const report = (next: boolean) => {
    if (next === isForeground) return;
    isForeground = next;
    changes.add(next);
  };
  doc.addEventListener('visibilitychange', () => report(doc.visibilityState !== 'hidden'));
  doc.addEventListener('pause', () => report(false));
  doc.addEventListener('resume', () => report(true));
  return {
    get isForeground() {
      return isForeground;
    },
    listen: (onChange) => changes.stream.listen(onChange),
  };
}
