/**
 * The flood of the strangers bench, in a process of its own so that its requests do not hold up
 * the bench's own clock: `node --import tsx bench/strangers_flood_process.ts MODE URL DEVICE_ID
 * SECONDS RATE ADDRESS` sends RATE requests a second, evenly spaced and without waiting for
 * answers (at most MAX_IN_FLIGHT open), and prints the count per status as one JSON line. MODE
 * "strangers" sends the strangers' requests in turn; "health" the cheapest request there is, as
 * the reference of what the runtime itself spends on a flood of that rate.
 */

import { operations } from '../src/core/protocol/operations';
import { STRANGER_KINDS, strangerAgent, strangerRequest } from '../worker/local/stranger_flood';

const MAX_IN_FLIGHT = 256;
const TICK_MS = 10;

const [mode = '', url = '', knownDeviceId = '', seconds = '0', rate = '1', address] =
  process.argv.slice(2);
const agent = strangerAgent(MAX_IN_FLIGHT, address);
const target = { url, knownDeviceId, agent };
const start = performance.now();
const end = start + Number(seconds) * 1000;
const statuses: Record<string, number> = {};
const pending = new Set<Promise<void>>();
let sent = 0;

while (performance.now() < end) {
  const due = Math.floor(((performance.now() - start) / 1000) * Number(rate));
  while (sent < due) {
    if (pending.size >= MAX_IN_FLIGHT) {
      statuses['not sent (256 in flight)'] = (statuses['not sent (256 in flight)'] ?? 0) + 1;
      sent += 1;
      continue;
    }
    const kind = STRANGER_KINDS[sent++ % STRANGER_KINDS.length] ?? 'push_upgrade';
    const answered = mode === 'health' ? healthRequest() : strangerRequest(target, kind);
    const request: Promise<void> = answered
      .then(String, () => 'connection failed')
      .then((status) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
        pending.delete(request);
      });
    pending.add(request);
  }
  await new Promise((resolve) => setTimeout(resolve, TICK_MS));
}
function healthRequest(): Promise<number> {
  return fetch(`${url}${operations.health.path}`).then(async (response) => {
    await response.arrayBuffer();
    return response.status;
  });
}

await Promise.all(pending);
agent.destroy();
console.log(JSON.stringify(statuses));
