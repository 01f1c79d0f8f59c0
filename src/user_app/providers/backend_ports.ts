/**
 * The two things about the backend that the entry routine decides once and hands to every
 * profile controller: where sync events come from, and which admin key the app trusts with
 * catalogs and releases. Neither reaches for the in-process backend unless the mode is
 * "local_mock": in the other modes its code is never loaded for them.
 */

import type { BackendMode } from '../../core/network/backend_config';
import {
  deferredStream,
  type EventStream,
  SILENT_STREAM,
} from '../../core/network/broadcast_stream';
import {
  type AppForeground,
  type NetworkReturns,
  type PushSocket,
  PushSyncClient,
  type PushTicketGrant,
} from '../../core/network/push_sync_client';
import { inProcessSyncEvents, type SyncEventSource } from '../../core/network/sync_event_source';
import { operations } from '../../core/protocol/operations';
import type { SyncBusEvent } from '../../core/protocol/sync_bus_event';
import { PINNED_HOSTED_ADMIN_PUBKEY_B64 } from './build_settings';

export interface TrustPolicy {
  /**
   * A key the build fixes, trusted above anything a backend says (the hosted service); undefined
   * where the app takes its backend's own key on first use.
   */
  readonly pinnedAdminPublicKeyB64: string | undefined;
  /** The key of last resort when neither the build nor the backend named one. */
  fallbackAdminPublicKeyB64(): Promise<string | undefined>;
  /** Opens demo catalog images for an identity that carries no catalog key of its own. */
  fallbackCatalogKey(): Promise<Uint8Array | undefined>;
}

/**
 * What a push channel needs of a profile's client: a ticket, asked for with its signature, and
 * word of the backend's other answers.
 */
export interface PushTicketClient {
  call(operation: typeof operations.requestPushTicket): Promise<PushTicketGrant | undefined>;
  readonly answers?: EventStream<void>;
}

/** The platform's side of a push channel; the entry routine gives the browser's. */
export interface PushPlatform {
  readonly openSocket: (url: string) => PushSocket;
  readonly foreground: AppForeground;
  readonly networkReturns?: NetworkReturns;
}

export interface BackendPorts {
  /**
   * One profile's sync events. With an HTTP backend each profile has a push channel of its own,
   * whose tickets that profile's client asks for; in process every profile hears the one stream.
   */
  syncEventsFor(client: PushTicketClient): SyncEventSource;
  readonly trust: TrustPolicy;
}

/** What the ports read of the in-process backend; `LocalMockBackend` has it. */
export interface InProcessFacts {
  readonly _readyFuture: Promise<void>;
  readonly adminPublicKeyB64: string;
  readonly catalogKey: Uint8Array;
  readonly syncEvents: EventStream<SyncBusEvent>;
}

const NOTHING = async () => undefined;

export interface BackendPortOptions {
  /** Without it the HTTP modes hear no events and learn of changes only when they refresh. */
  readonly push?: PushPlatform;
}

/** The ports of a mode: the HTTP backends push over a socket, the in-process one over its stream. */
export function backendPortsFor(
  mode: BackendMode,
  inProcess: () => InProcessFacts | Promise<InProcessFacts>,
  options: BackendPortOptions = {},
): BackendPorts {
  const syncEventsFor = pushChannelFor(options.push);
  switch (mode) {
    case 'cloudflare_live':
      return {
        syncEventsFor,
        trust: {
          pinnedAdminPublicKeyB64: PINNED_HOSTED_ADMIN_PUBKEY_B64,
          fallbackAdminPublicKeyB64: NOTHING,
          fallbackCatalogKey: NOTHING,
        },
      };
    case 'local_worker':
      return {
        syncEventsFor,
        trust: {
          pinnedAdminPublicKeyB64: undefined,
          fallbackAdminPublicKeyB64: NOTHING,
          fallbackCatalogKey: NOTHING,
        },
      };
    case 'local_mock':
      return inProcessPorts(inProcess);
  }
}

function inProcessPorts(inProcess: () => InProcessFacts | Promise<InProcessFacts>): BackendPorts {
  const given = inProcess();
  const started = Promise.resolve(given).then(async (backend) => {
    await backend._readyFuture;
    return backend;
  });
  // A backend that failed to start is reported by the requests that meet it.
  started.catch(() => undefined);
  const events: EventStream<SyncBusEvent> =
    given instanceof Promise ? deferredStream(given.then((b) => b.syncEvents)) : given.syncEvents;
  return {
    syncEventsFor: () => inProcessSyncEvents(events),
    trust: {
      pinnedAdminPublicKeyB64: undefined,
      fallbackAdminPublicKeyB64: async () => nonEmpty((await started).adminPublicKeyB64),
      fallbackCatalogKey: async () => {
        const key = (await started).catalogKey;
        return key.length === 0 ? undefined : key;
      },
    },
  };
}

function pushChannelFor(push: PushPlatform | undefined): BackendPorts['syncEventsFor'] {
  if (push === undefined) return () => inProcessSyncEvents(SILENT_STREAM);
  return (client) =>
    new PushSyncClient({
      requestTicket: () => client.call(operations.requestPushTicket),
      openSocket: push.openSocket,
      foreground: push.foreground,
      ...(push.networkReturns === undefined ? {} : { networkReturns: push.networkReturns }),
      ...(client.answers === undefined ? {} : { backendAnswers: client.answers }),
    });
}

function nonEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}
