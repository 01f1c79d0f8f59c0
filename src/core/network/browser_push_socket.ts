/** The browser's (and the Android WebView's) WebSocket, seen as a push socket. */

import type { PushSocket } from './push_sync_client';

export function openBrowserPushSocket(url: string): PushSocket {
  const socket = new WebSocket(url);
  const push: PushSocket = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (data) => socket.send(data),
    close: (code, reason) => socket.close(code, reason),
  };
  socket.onopen = (event) => push.onopen?.(event);
  socket.onmessage = (event) => push.onmessage?.({ data: event.data });
  socket.onclose = (event) => push.onclose?.({ code: event.code });
  socket.onerror = (event) => push.onerror?.(event);
  return push;
}
