/**
 * The directory: devices, invites and their uses, pair codes, each device's group and the nonces
 * of requests that touch no group. It is one object because these records are looked up by keys
 * that name no group (a device id, a code's hash), and every rule over them (an invite's last use,
 * a pair code's single join, a device's one group) is a check and a write on one record. Each
 * method runs without a pause between its reads and its writes, so the object's single thread
 * makes it atomic; the port's callers reach it over RPC with plain values.
 */

import {
  inviteUsable,
  redeemedDevice,
  storedInvite,
  withOneMoreUse,
  withRevoked,
} from '../../src/core/backend/service/invite_redemption';
import type {
  DeviceAndGroup,
  DeviceRow,
  DirectoryStore,
  NonceArgs,
  PairCodeRow,
  RedeemInviteArgs,
  RedeemInviteOutcome,
} from '../../src/core/backend/storage/storage_port';
import type { JsonObject } from '../../src/core/models/models';
import { ExpiringRecordsObject } from './expiring_records_object';
import { keepNonce } from './nonce_records';

const DEVICE = 'device';
const INVITE = 'invite';
/** Code hash → invite id. */
const INVITE_INDEX = 'invite_index';
const PAIR_CODE = 'pair_code';
const LINK = 'link';
const COUNTER = 'counter';
const REDEEMED = 'redeemed_devices';

export class DirectoryObject extends ExpiringRecordsObject implements DirectoryStore {
  async getDevice(deviceId: string): Promise<DeviceRow | undefined> {
    return this.records.get<DeviceRow>(DEVICE, deviceId);
  }

  async getDeviceAndGroup(deviceId: string): Promise<DeviceAndGroup | undefined> {
    const device = this.records.get<DeviceRow>(DEVICE, deviceId);
    return device === undefined
      ? undefined
      : { device, groupId: this.records.get<string>(LINK, deviceId) };
  }

  async redeemInvite(args: RedeemInviteArgs): Promise<RedeemInviteOutcome> {
    return this.ctx.storage.transactionSync(() => {
      const inviteId = this.records.get<string>(INVITE_INDEX, args.codeHash);
      const invite =
        inviteId === undefined ? undefined : this.records.get<JsonObject>(INVITE, inviteId);
      if (inviteId === undefined || invite === undefined || !inviteUsable(invite, args.now)) {
        return { ok: false } as const;
      }
      this.records.put(INVITE, inviteId, withOneMoreUse(invite));
      const count = this.records.get<number>(COUNTER, REDEEMED) ?? 0;
      this.records.put(COUNTER, REDEEMED, count + 1);
      const device = redeemedDevice(args, count);
      this.records.put(DEVICE, device.deviceId, device);
      return { ok: true, inviteId, device } as const;
    });
  }

  async replaceDeviceHardware(deviceId: string, hardware: JsonObject): Promise<boolean> {
    const device = this.records.get<DeviceRow>(DEVICE, deviceId);
    if (device === undefined) return false;
    this.records.put(DEVICE, deviceId, { ...device, hardware });
    return true;
  }

  async deleteDevice(deviceId: string): Promise<void> {
    this.records.delete(DEVICE, deviceId);
  }

  async putInviteIfAbsent(invite: JsonObject): Promise<void> {
    const codeHash = String(invite.code_hash);
    if (this.records.get<string>(INVITE_INDEX, codeHash) !== undefined) return;
    const id = String(invite.id);
    this.ctx.storage.transactionSync(() => {
      this.records.put(INVITE, id, storedInvite(invite));
      this.records.put(INVITE_INDEX, codeHash, id);
    });
  }

  async listInvites(): Promise<readonly JsonObject[]> {
    return this.records
      .list<JsonObject>(INVITE)
      .map((row) => row.value)
      .sort((a, b) => Number(a.created_at) - Number(b.created_at));
  }

  async revokeInvite(inviteId: string): Promise<JsonObject | undefined> {
    const invite = this.records.get<JsonObject>(INVITE, inviteId);
    if (invite === undefined) return undefined;
    const revoked = withRevoked(invite);
    this.records.put(INVITE, inviteId, revoked);
    return revoked;
  }

  async forgetPlainInviteCodes(): Promise<void> {
    this.ctx.storage.transactionSync(() => {
      for (const { key, value } of this.records.list<JsonObject>(INVITE)) {
        if ('code' in value) this.records.put(INVITE, key, storedInvite(value));
      }
    });
  }

  async findInvite(codeHash: string): Promise<JsonObject | undefined> {
    const id = this.records.get<string>(INVITE_INDEX, codeHash);
    return id === undefined ? undefined : this.records.get<JsonObject>(INVITE, id);
  }

  /** Kept until just after expiry; the alarm then removes it. */
  async putPairCode(row: PairCodeRow, now: number): Promise<void> {
    this.expiry.observe(now);
    this.records.sweep(now);
    this.records.put(PAIR_CODE, row.codeHash, row, row.expiresAt + 1);
    await this.expiry.schedule(row.expiresAt + 1);
  }

  async consumePairCode(codeHash: string, now: number): Promise<PairCodeRow | undefined> {
    const row = this.records.get<PairCodeRow>(PAIR_CODE, codeHash);
    if (row === undefined || row.used || now > row.expiresAt) return undefined;
    this.records.put(PAIR_CODE, codeHash, { ...row, used: true }, row.expiresAt + 1);
    return row;
  }

  async releasePairCode(codeHash: string): Promise<void> {
    const row = this.records.get<PairCodeRow>(PAIR_CODE, codeHash);
    if (row === undefined || !row.used) return;
    this.records.put(PAIR_CODE, codeHash, { ...row, used: false }, row.expiresAt + 1);
  }

  async getPairCode(codeHash: string): Promise<PairCodeRow | undefined> {
    return this.records.get<PairCodeRow>(PAIR_CODE, codeHash);
  }

  async getGroupOf(deviceId: string): Promise<string | undefined> {
    return this.records.get<string>(LINK, deviceId);
  }

  async linkDevice(
    deviceId: string,
    groupId: string,
    expected: string | undefined,
  ): Promise<boolean> {
    if (this.records.get<string>(LINK, deviceId) !== expected) return false;
    this.records.put(LINK, deviceId, groupId);
    return true;
  }

  async unlinkDevice(deviceId: string, groupId: string): Promise<boolean> {
    if (this.records.get<string>(LINK, deviceId) !== groupId) return false;
    this.records.delete(LINK, deviceId);
    return true;
  }

  /** The Worker's storage sends only the administrator's nonces here (worker_storage.ts). */
  async rememberNonce(args: NonceArgs): Promise<boolean> {
    return keepNonce(this.records, this.expiry, args);
  }
}
