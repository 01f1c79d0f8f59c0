/**
 * The probe that once took a worker to 4.2 GB: two registered devices, 4,000 join requests with
 * 450 KB nicknames. Each is refused by its declared length before a byte of it is read, so the
 * backend holds none of it: no body bytes at any moment, and stored tables exactly as before.
 */

import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../encoding/bytes';
import { IN_PROCESS_ORIGIN } from '../protocol/in_process';
import type { LocalMockBackend } from './local_mock_backend';
import { Harness } from './test_support/harness';
import { storedStateOf } from './test_support/stored_state';

const REQUESTS = 4000;
const PATH = '/api/v1/groups/join-request';
/** Two devices in turn, each within 600 requests per 10 s. */
const REQUEST_SPACING_MS = 10;

describe('row 1 replayed: 4,000 join requests with 450 KB nicknames', () => {
  it('refuses each before reading it and holds nothing of them', { timeout: 30_000 }, async () => {
    const h = new Harness();
    const owner = await h.register();
    const joiner = await h.register();
    const groupId = await h.createGroup(owner);
    const code = await h.pairCode(owner, groupId);
    const body = utf8Encode(
      JSON.stringify({
        pair_code: code,
        encrypted_nickname_b64: 'A'.repeat(450_000),
        plain_nickname: 'n'.repeat(450_000),
      }),
    );
    const signed = await Promise.all(
      [owner, joiner].map((device) => h.sign(device, 'POST', PATH, body)),
    );
    // The body as a socket delivers it, in 64 KiB pieces of one shared buffer, pulled only when
    // the backend reads: a body refused by its declared length is never pulled at all.
    let bytesPulled = 0;
    const arriving = () => {
      let offset = 0;
      return new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (offset >= body.length) return controller.close();
            const piece = body.subarray(offset, offset + 65_536);
            bytesPulled += piece.length;
            controller.enqueue(piece);
            offset += piece.length;
          },
        },
        { highWaterMark: 0 },
      );
    };
    const backend: LocalMockBackend = h.backend;
    const before = storedStateOf(backend.storage);

    const statuses = new Map<number, number>();
    for (let i = 0; i < REQUESTS; i++) {
      // At the pace each device's rate allows, so every request meets the length check.
      h.clock.ms += REQUEST_SPACING_MS;
      const response = await backend.fetch(
        new Request(IN_PROCESS_ORIGIN + PATH, {
          method: 'POST',
          headers: {
            ...signed[i % 2],
            'Content-Type': 'application/json',
            'Content-Length': String(body.length),
          },
          body: arriving(),
          // A streamed body needs it; the DOM typings do not know it yet.
          duplex: 'half',
        } as RequestInit),
      );
      const answer = (await response.json()) as { error?: string };
      expect(answer.error).toBe('PAYLOAD_TOO_LARGE');
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }

    expect([...statuses]).toEqual([[413, REQUESTS]]);
    expect(bytesPulled).toBe(0);
    expect(backend.handler.context.inFlight.peak).toBeLessThan(64 * 1024);
    expect(backend.handler.context.inFlight.held).toBe(0);
    expect(storedStateOf(backend.storage)).toEqual(before);
  });
});
