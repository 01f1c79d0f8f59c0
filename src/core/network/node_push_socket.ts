/** A push socket for Node (the bench, tools) over the `ws` package, which Node 20 lacks built in. */

import WebSocket from 'ws';
import type { PushSocket } from './push_sync_client';

export function openNodePushSocket(url: string): PushSocket {
  const socket = new WebSocket(url);
  const push: PushSocket = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (data) => socket.send(data),
    close: (code, reason) => socket.close(code, reason),
  };
  socket.on('open', () => push.onopen?.({}));
  socket.on('message', (data) => push.onmessage?.({ data: String(data) }));
  socket.on('close', (code) => push.onclose?.({ code }));
  socket.on('error', (error) => push.onerror?.(error));
  return push;
}
