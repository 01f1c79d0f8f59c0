/**
 * Requests of someone with no account, as a probe sends them: push upgrades of made-up devices
 * and tickets, signed-looking requests of made-up devices on made-up groups, and requests of a
 * real device with a forged signature. The storage test and the strangers bench send them.
 */

import { randomBytes, randomUUID } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { PUSH_SOCKET_PATH } from '../../src/core/backend/constants';
import { operationPath } from '../../src/core/protocol/operation';
import { operations } from '../../src/core/protocol/operations';

export const STRANGER_KINDS = ['push_upgrade', 'made_up_group', 'bad_signature'] as const;
export type StrangerKind = (typeof STRANGER_KINDS)[number];

export interface StrangerTarget {
  /** "http://host:port". */
  readonly url: string;
  /** A registered device whose id the forged signatures name. */
  readonly knownDeviceId: string;
  /** Connections the flood keeps open. */
  readonly agent: Agent;
}

/**
 * `localAddress` another loopback address than the one the devices of a bench use (Linux
 * answers all of 127.0.0.0/8), so the Worker tells the strangers' address from theirs.
 */
export function strangerAgent(connections: number, localAddress?: string): Agent {
  return new Agent({
    keepAlive: true,
    maxSockets: connections,
    ...(localAddress === undefined ? {} : { localAddress }),
  });
}

/** Sends one request of the kind and gives its status. */
export async function strangerRequest(target: StrangerTarget, kind: StrangerKind): Promise<number> {
  if (kind === 'push_upgrade') {
    const query = `device_id=${randomUUID()}&ticket=${randomBytes(48).toString('hex')}`;
    return send(target, 'GET', `${PUSH_SOCKET_PATH}?${query}`, {
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
      'Sec-WebSocket-Version': '13',
    });
  }
  const deviceId = kind === 'bad_signature' ? target.knownDeviceId : randomUUID();
  const body = '{"emoji":"🔥"}';
  return send(
    target,
    'POST',
    operationPath(operations.reactToWallpaper.path, { groupId: randomUUID() }),
    {
      'Content-Type': 'application/json',
      'X-Device-Id': deviceId,
      'X-Timestamp': String(Math.floor(Date.now() / 1000)),
      'X-Nonce': randomBytes(16).toString('hex'),
      'X-Signature': randomBytes(64).toString('base64'),
    },
    body,
  );
}

function send(
  target: StrangerTarget,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<number> {
  const url = new URL(path, target.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers, agent: target.agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Runs `count` requests, the kinds in turn, `inFlight` at a time; gives the count per status. */
export async function strangerFlood(
  target: StrangerTarget,
  count: number,
  inFlight: number,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const kind = STRANGER_KINDS[next % STRANGER_KINDS.length] as StrangerKind;
      next += 1;
      const status = await strangerRequest(target, kind);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return statuses;
}
