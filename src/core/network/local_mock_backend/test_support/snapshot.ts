import { bytesToHex } from '../../../encoding/bytes';
import type { MockBackendState } from '../state';

/**
 * Every table an operation may change, as text. Seen nonces and the audit log are left out:
 * authentication records those before an operation's own checks run.
 */
export function snapshotTables(state: MockBackendState): string {
  const map = <V>(m: Map<string, V>, f: (v: V) => unknown = (v) => v) =>
    [...m].map(([k, v]) => [k, f(v)]);
  return JSON.stringify({
    invites: map(state.invites, (i) => i.toJson()),
    inviteIndex: map(state.inviteIndex),
    devices: map(state.devices, (d) => ({ ...d, hardware: d.hardware.toJson() })),
    groups: map(state.groups, (g) => g.toJson()),
    groupOfDevice: map(state.groupOfDevice),
    pairCodes: map(state.pairCodes),
    joinRequests: map(state.joinRequests, (r) => r.toJson()),
    favorites: map(state.favorites, (f) => map(f, (s) => [...s])),
    categories: state.categories.map((c) => c.toJson()),
    wallpapers: map(state.wallpapers, (w) => w.toJson()),
    manifest: state.signedManifest?.toJson() ?? null,
    blobs: map(state.blobs, bytesToHex),
    blobDigests: map(state.blobDigests),
    errorLog: state.errorLog.map((e) => e.toJson()),
    trafficLog: state.trafficLog.map((e) => e.toJson()),
    redeemedDeviceCount: state.redeemedDeviceCount,
  });
}
