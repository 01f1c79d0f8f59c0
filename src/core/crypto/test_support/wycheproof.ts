/**
 * Loads Project Wycheproof vector files from testvectors/wycheproof/ (copied unchanged, source
 * and licence recorded there) and flattens them into one row per test case.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const VECTOR_DIR = fileURLToPath(new URL('../../../../testvectors/wycheproof/', import.meta.url));

export type WycheproofResult = 'valid' | 'invalid' | 'acceptable';

interface WycheproofFile<G> {
  readonly algorithm: string;
  readonly numberOfTests: number;
  readonly testGroups: readonly G[];
}

interface TestCaseBase {
  readonly tcId: number;
  readonly comment: string;
  readonly flags: readonly string[];
  readonly result: WycheproofResult;
}

export interface AeadCase extends TestCaseBase {
  readonly key: string;
  readonly iv: string;
  readonly aad: string;
  readonly msg: string;
  readonly ct: string;
  readonly tag: string;
}

export interface XdhCase extends TestCaseBase {
  readonly public: string;
  readonly private: string;
  readonly shared: string;
}

export interface EddsaCase extends TestCaseBase {
  readonly msg: string;
  readonly sig: string;
  /** Copied from the test group so that each row stands alone. */
  readonly publicKey: string;
}

export interface HkdfCase extends TestCaseBase {
  readonly ikm: string;
  readonly salt: string;
  readonly info: string;
  readonly size: number;
  readonly okm: string;
}

function load<G>(name: string): WycheproofFile<G> {
  return JSON.parse(readFileSync(`${VECTOR_DIR}${name}`, 'utf8')) as WycheproofFile<G>;
}

/** Only the groups that match the engine's fixed parameters: 12-byte nonce, 16-byte tag. */
export function aeadCases(name: string, keyBits: number): AeadCase[] {
  type Group = {
    ivSize: number;
    keySize: number;
    tagSize: number;
    tests: AeadCase[];
  };
  return load<Group>(name)
    .testGroups.filter((g) => g.ivSize === 96 && g.tagSize === 128 && g.keySize === keyBits)
    .flatMap((g) => g.tests);
}

export function x25519Cases(): XdhCase[] {
  type Group = { curve: string; tests: XdhCase[] };
  return load<Group>('x25519_test.json')
    .testGroups.filter((g) => g.curve === 'curve25519')
    .flatMap((g) => g.tests);
}

export function ed25519Cases(): EddsaCase[] {
  type Group = { publicKey: { pk: string }; tests: Omit<EddsaCase, 'publicKey'>[] };
  return load<Group>('ed25519_test.json').testGroups.flatMap((g) =>
    g.tests.map((t) => ({ ...t, publicKey: g.publicKey.pk })),
  );
}

export function hkdfSha256Cases(): HkdfCase[] {
  type Group = { tests: HkdfCase[] };
  return load<Group>('hkdf_sha256_test.json').testGroups.flatMap((g) => g.tests);
}

/** it.each label: id, verdict and flags, so a failing row names the vector. */
export function caseLabel(c: TestCaseBase): string {
  return `tc ${c.tcId} ${c.result} [${c.flags.join(',')}] ${c.comment}`;
}
