/*
 * Checks the small invite, upload, photo and log records by building them from partial fields or
 * decoding loose JSON, then comparing the result with literal expectations. Key order is tested
 * apart from content, because toEqual ignores the order of keys while Object.keys on the toJson
 * result shows it. The records are imported through the models barrel, so its re-exports are
 * exercised as well. Every test builds its own records, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminAllowlistConfig,
  AppInvite,
  AuditLogEntry,
  ErrorLogEntry,
  PairCodeResult,
  PrivateE2eePhoto,
  TrafficLogEntry,
  UploadTicket,
} from './models';

describe('AppInvite', () => {
  it('writes the demo invite in record order and copies only the uses count', () => {
    const invite = new AppInvite({
      id: 'inv-1',
      code: 'VL-KITE-7315',
      codeHash: 'ab12',
      usesCount: 3,
      expiresAt: 2000,
      createdAt: 1000,
    });
    expect(invite.toJson()).toEqual({
      id: 'inv-1',
      code: 'VL-KITE-7315',
      code_hash: 'ab12',
      label: 'دعوة سريعة لمحاكي الهاتفين',
      max_uses: 100,
      uses_count: 3,
      expires_at: 2000,
      created_at: 1000,
      revoked: false,
    });
    // Keys like these keep insertion order, so this list pins the order of the literal in toJson.
    // Moving a key there passes the comparison above and fails only here.
    expect(Object.keys(invite.toJson())).toEqual([
      'id',
      'code',
      'code_hash',
      'label',
      'max_uses',
      'uses_count',
      'expires_at',
      'created_at',
      'revoked',
    ]);
    // copyWith spreads the frozen invite into a new one, so the eight other fields must come
    // through unchanged while the count goes from 3 to 4.
    const used = invite.copyWith({ usesCount: 4 });
    expect(used.toJson()).toEqual({ ...invite.toJson(), uses_count: 4 });
    expect(invite.usesCount).toBe(3);
  });
});

describe('PairCodeResult', () => {
  it('round-trips and defaults missing or malformed fields', () => {
    const pair = new PairCodeResult({ code: 'AB12CD34', groupId: 'g1', expiresAt: 99 });
    expect(Object.keys(pair.toJson())).toEqual(['code', 'group_id', 'expires_at']);
    // toEqual compares fields and not classes, so this proves the values survive the trip.
    expect(PairCodeResult.fromJson(pair.toJson())).toEqual(pair);
    // Text that is no number falls back to 0 and the two absent texts to their defaults, which
    // gives the same record as an empty constructor call.
    expect(PairCodeResult.fromJson({ expires_at: 'soon' })).toEqual(new PairCodeResult());
    expect(PairCodeResult.fromJson({ expires_at: '123' }).expiresAt).toBe(123);
  });
});

describe('UploadTicket', () => {
  it('uses the upload URL as blob URL when only it is given, and POST as method', () => {
    const ticket = UploadTicket.fromJson({ upload_url: 'https://up.example/u' });
    expect(ticket.uploadUrl).toBe('https://up.example/u');
    // With "blob_url" absent, fromJson reads "upload_url" a second time for the blob address. The
    // constructor has no such fallback, so a ticket built directly needs both.
    expect(ticket.blobUrl).toBe('https://up.example/u');
    expect(ticket.method).toBe('POST');
    expect(ticket.isRawPut).toBe(false);
    expect(ticket.formFields).toEqual({});
  });

  it('reads every field, turning form field keys and values into text', () => {
    const ticket = UploadTicket.fromJson({
      upload_url: 'https://up/u',
      blob_url: 'https://blob/b',
      public_id: 'p1',
      fields: { timestamp: 123, signature: 'sig', empty: null },
      method: 'PUT',
      is_raw_put: 1,
    });
    // The number 123 becomes the text '123', the null entry is dropped instead of turning into the
    // text 'null', and the number 1 counts as true for the raw flag.
    expect(ticket).toEqual(
      new UploadTicket({
        uploadUrl: 'https://up/u',
        blobUrl: 'https://blob/b',
        publicId: 'p1',
        formFields: { timestamp: '123', signature: 'sig' },
        method: 'PUT',
        isRawPut: true,
      }),
    );
  });

  // The two names are alternatives and are never merged: when both are present, "fields" supplies
  // the whole map. JSON text in place of an object is not parsed and yields an empty map.
  it.each([
    ['"form_fields" when "fields" is absent', { form_fields: { a: 'b' } }, { a: 'b' }],
    ['"fields" over "form_fields"', { fields: { a: '1' }, form_fields: { a: '2' } }, { a: '1' }],
    ['nothing from a non-object', { fields: '{"a":"b"}' }, {}],
  ])('takes form fields from %s', (_, json, expected) => {
    expect(UploadTicket.fromJson(json).formFields).toEqual(expected);
  });
});

describe('PrivateE2eePhoto', () => {
  it('is named by the first 12 characters of its blob digest', () => {
    // 12 + 52 gives the 64 characters of a hex SHA-256. The letter changes exactly at the cut, so
    // a slice that is one too long would end in 'b'.
    const sha = 'a'.repeat(12) + 'b'.repeat(52);
    const photo = new PrivateE2eePhoto({ title: 't', blobUrl: 'local://blob/x', blobSha256: sha });
    expect(photo.id).toBe('aaaaaaaaaaaa');
    expect(photo.bytes).toBeUndefined();
    // A given id wins over the one derived from the digest.
    expect(new PrivateE2eePhoto({ id: 'given', blobSha256: sha }).id).toBe('given');
  });
});

describe('log records', () => {
  it('ErrorLogEntry writes its keys in record order', () => {
    const entry = new ErrorLogEntry({ id: 'e', deviceId: 'd', errorMessage: 'boom', createdAt: 5 });
    expect(Object.keys(entry.toJson())).toEqual([
      'id',
      'device_id',
      'device_model',
      'os_version',
      'app_version',
      'severity',
      'screen',
      'error_message',
      'stack_trace',
      'created_at',
    ]);
    expect(entry.toJson().error_message).toBe('boom');
  });

  it('TrafficLogEntry writes absent optional values as null and is verified by default', () => {
    const json = new TrafficLogEntry({
      id: 't',
      method: 'POST',
      path: '/p',
      keyVersion: 2,
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'timestamp_ms',
      'method',
      'path',
      'actor_label',
      'summary',
      'ciphertext_preview_hex',
      'sha256_hex',
      'signature_preview_b64',
      'key_version',
      'verified',
    ]);
    // toJson turns undefined into null, so the key stays in the output; JSON.stringify would drop
    // a key whose value is undefined.
    expect(json.ciphertext_preview_hex).toBeNull();
    expect(json.key_version).toBe(2);
    expect(json.verified).toBe(true);
  });

  it('AuditLogEntry defaults to empty details and LOCAL, and keeps its details to itself', () => {
    const details = { reason: 'invalid_or_exhausted' };
    const entry = new AuditLogEntry({ id: 'a', action: 'invite_redeem_failed', details });
    expect(Object.keys(entry.toJson())).toEqual([
      'id',
      'actor_type',
      'actor_id',
      'action',
      'details',
      'country',
      'created_at',
    ]);
    expect(entry.country).toBe('LOCAL');
    expect(new AuditLogEntry().toJson().details).toEqual({});
    // The constructor clones the details before freezing them, so the caller's object stays
    // writable and this change does not reach the entry.
    details.reason = 'changed';
    // toJson hands out a fresh clone. If it returned the entry's own frozen details, this
    // assignment would throw in module code.
    (entry.toJson().details as Record<string, unknown>).reason = 'changed too';
    expect(entry.details).toEqual({ reason: 'invalid_or_exhausted' });
  });

  it('AdminAllowlistConfig has the values of the simulator', () => {
    expect(new AdminAllowlistConfig().toJson()).toEqual({
      enabled: false,
      allowed_ips: [],
      owner_device_ids: [],
      stealth_mode: false,
      client_ip: '127.0.0.1',
    });
  });
});
