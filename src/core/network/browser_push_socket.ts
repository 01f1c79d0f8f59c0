/** The browser's (and the Android WebView's) WebSocket, seen as a push socket. */

import { type PushSocket, pushSocketOver } from './push_sync_client';

export function openBrowserPushSocket(url: string): PushSocket {
  const socket = new WebSocket(url);
  const push = pushSocketOver(socket);
  socket.onopen = (event) => push.onopen?.(event);
  socket.onmessage = (event) => push.onmessage?.({ data: event.data });
  socket.onclose = (event) => push.onclose?.({ code: event.code });
  socket.onerror = (event) => push.onerror?.(event);
  return push;
}
