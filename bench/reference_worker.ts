/**
 * The reference Worker of the network and push benches (worker/reference/): the least a signed
 * read and a broadcast cost on the same runtime, started as the project's Worker is, in a
 * process of its own.
 */
import { fileURLToPath } from 'node:url';
import { startListeningProcess, type WorkerProcess } from '../worker/local/worker_process';

const MAIN = fileURLToPath(new URL('../worker/reference/main.ts', import.meta.url));

export function startReferenceWorker(): Promise<WorkerProcess> {
  return startListeningProcess(MAIN, []);
}

/** Hands the reference the devices whose signatures it checks and the answer it gives them. */
export async function setUpReference(
  url: string,
  devices: readonly (readonly [deviceId: string, publicKeyB64: string])[],
  answer: string,
): Promise<void> {
  const response = await fetch(`${url}/setup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ devices, answer }),
  });
  if (!response.ok) throw new Error(`The reference Worker refused its setup: ${response.status}`);
}
