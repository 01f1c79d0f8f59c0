/** A push socket for Node (the bench, tools) over the `ws` package, which Node 20 lacks built in. */

import WebSocket from 'ws';
import { type PushSocket, pushSocketOver } from './push_sync_client';

export function openNodePushSocket(url: string): PushSocket {
  const socket = new WebSocket(url);
  const push = pushSocketOver(socket);
  socket.on('open', () => push.onopen?.({}));
  socket.on('message', (data) => push.onmessage?.({ data: String(data) }));
  socket.on('close', (code) => push.onclose?.({ code }));
  socket.on('error', (error) => push.onerror?.(error));
  return push;
}
