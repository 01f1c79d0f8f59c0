/**
 * What the signatures add. Per change: the sender signs it and every other phone checks it
 * against the owner's roster; per join: the owner signs a statement and the joiner walks the
 * chain and checks the key's commitment. Each is timed on its own and set against the road it
 * rides on, measured in the same run with real phones in process (A applies → B's native
 * channel; the owner's approval → the joiner holding the key): the ratio is the added work over
 * the road's cost without it. A last table checks our Ed25519 against node:crypto's.
 */
import { generateKeyPairSync, sign, verify } from 'node:crypto';
import {
  ChangeKind,
  changeSignatureValid,
  signChange,
  wallpaperChangeContent,
} from '../src/core/crypto/change_signatures';
import {
  keyCommitmentHex,
  signNextKeyStatement,
  verifyKeyStatements,
} from '../src/core/crypto/key_statements';
import { rawPrivateKey, rawPublicKey } from '../src/core/crypto/test_support/node_keys';
import { bytesToBase64 } from '../src/core/encoding/bytes';
import { type KeyStatement, RosterEntry } from '../src/core/models/models';
import {
  createTestBackend,
  createTestPhone,
  registerPhone,
} from '../src/user_app/providers/test_support/device_harness';
import { formBenchGroup, timeChangesToB } from './bench_group';
import { median, printTable } from './harness';

const CHANGES = 120;
const JOINS = 24;
const WARMUP = 10;

const sender = generateKeyPairSync('ed25519');
const seed = rawPrivateKey(sender.privateKey);
const publicKeyB64 = bytesToBase64(rawPublicKey(sender.publicKey));
const KEY = new Uint8Array(32).fill(9);
const CHANGE_CONTENT = wallpaperChangeContent({
  wallpaperId: 'wp_neon_tokyo',
  customBlobUrl: undefined,
  customBlobSha256: undefined,
  encryptedCustomTitleB64: undefined,
  encryptedNoteB64: 'x'.repeat(64),
});
const ROSTER = [0, 1, 2, 3, 4].map(
  (i) =>
    new RosterEntry({
      deviceId: `device-${i}`,
      authPubkeyB64: i === 0 ? publicKeyB64 : bytesToBase64(new Uint8Array(32).fill(i)),
      boxPubkeyB64: bytesToBase64(new Uint8Array(32).fill(i + 10)),
    }),
);

export default async function run(): Promise<void> {
  const perChange = await medianMs(signAndVerifyChange);
  const perJoin = await medianMs(signAndVerifyStatement);
  const changeRoad = await changeRoadMs();
  const joinRoad = await joinRoadMs();

  console.log(
    `\n${'added by signing'.padEnd(34)}  ${'added ms'.padStart(9)}  ${'road p50 ms'.padStart(12)}  ${'added ÷ road without'.padStart(21)}`,
  );
  for (const [label, added, road] of [
    ['per change (sign + verify)', perChange, changeRoad],
    ['per join (statement + check)', perJoin, joinRoad],
  ] as const) {
    const ratio = added / Math.max(road - added, Number.EPSILON);
    console.log(
      `${label.padEnd(34)}  ${added.toFixed(3).padStart(9)}  ${road.toFixed(2).padStart(12)}  ${`${ratio.toFixed(3)}x`.padStart(21)}`,
    );
  }

  const message = new TextEncoder().encode(JSON.stringify(CHANGE_CONTENT));
  await printTable('Ed25519 sign + verify', 'node:crypto', 'operations', [
    {
      label: 'one change',
      unitsPerCall: 1,
      ours: signAndVerifyChange,
      reference: () => {
        const signature = sign(null, message, sender.privateKey);
        verify(null, message, sender.publicKey, signature);
      },
    },
  ]);
}

async function signAndVerifyChange(): Promise<void> {
  const signature = await signChange(
    {
      kind: ChangeKind.wallpaper,
      groupId: 'group',
      keyVersion: 1,
      deviceId: 'device-0',
      signedAt: 1,
      content: CHANGE_CONTENT,
    },
    seed,
  );
  const valid = await changeSignatureValid({
    signature,
    kind: ChangeKind.wallpaper,
    groupId: 'group',
    senderId: 'device-0',
    senderAuthPubkeyB64: publicKeyB64,
    content: CHANGE_CONTENT,
  });
  if (!valid) throw new Error('The change did not verify.');
}

let previous: KeyStatement | undefined;

async function signAndVerifyStatement(): Promise<void> {
  const statement = await signNextKeyStatement(
    {
      groupId: 'group',
      keyVersion: 1,
      key: KEY,
      ownerDeviceId: 'device-0',
      signerDeviceId: 'device-0',
      roster: ROSTER,
      previous,
      issuedAt: 1,
    },
    seed,
  );
  const verdict = await verifyKeyStatements({
    groupId: 'group',
    offered: previous === undefined ? [statement] : [previous, statement],
    last: previous,
    pinnedOwner: { deviceId: 'device-0', authPubkeyB64: publicKeyB64 },
    groupOwnerId: 'device-0',
  });
  if (
    verdict.kind !== 'accepted' ||
    keyCommitmentHex('group', 1, KEY) !== statement.keyCommitmentHex
  ) {
    throw new Error('The statement did not verify.');
  }
  previous = statement;
}

/** Median time of one call, over enough calls to smooth the timer. */
async function medianMs(fn: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 400; i++) {
    const start = performance.now();
    await fn();
    if (i >= 20) times.push(performance.now() - start);
  }
  return median(times);
}

/** A applies a wallpaper; the time until B's phone hands it to its native side. */
async function changeRoadMs(): Promise<number> {
  const times = await timeChangesToB(
    createTestBackend(),
    'signing',
    {},
    {
      warmup: WARMUP,
      changes: CHANGES,
    },
  );
  return median(times);
}

/** From the owner's approval to the joiner holding the group key, each join a fresh group. */
async function joinRoadMs(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + JOINS; i++) {
    const backend = createTestBackend();
    const a = await createTestPhone(backend, `join-a-${i}`);
    const b = await createTestPhone(backend, `join-b-${i}`);
    try {
      await registerPhone(a, 'Alice');
      await registerPhone(b, 'Bob');
      const elapsed = await formBenchGroup(a, b);
      if (i >= WARMUP) times.push(elapsed);
    } finally {
      await Promise.all([a.dispose(), b.dispose()]);
    }
  }
  return median(times);
}
