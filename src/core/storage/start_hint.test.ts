/*
 * Checks the start hint at two levels: the exact bytes and how strictly they are decoded, then the
 * hint file on a real temporary directory. Each file test gets its own base directory, removed
 * afterwards. Most of them write with one StartHintFile and read with another, because an instance
 * remembers its last hint and could hide what is on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { utf8Decode, utf8Encode } from '../encoding/bytes';
import { MemorySecureStore, NodeFileSystem } from './node_storage';
import { ProfileStore } from './profile_store';
import {
  decodeStartHint,
  encodeStartHint,
  START_HINT_FILE_NAME,
  type StartHint,
  StartHintFile,
} from './start_hint';

describe('the start hint bytes', () => {
  it('are a short JSON text with a version, the screen and the language', () => {
    const hint: StartHint = { screen: 'shell', language: 'en' };
    // Compares the whole text, so a change in property order or version shows up here as well.
    expect(utf8Decode(encodeStartHint(hint))).toBe('{"v":1,"screen":"shell","language":"en"}');
    expect(decodeStartHint(encodeStartHint(hint))).toEqual(hint);
  });

  // Each row gets stopped by a different condition or value. The text null needs its own check,
  // since it parses well and typeof gives "object" for it.
  it.each([
    ['not JSON', '{"v":1,"screen":'],
    ['not an object', '"shell"'],
    ['null', 'null'],
    ['another version', '{"v":2,"screen":"shell","language":"en"}'],
    ['an unknown screen', '{"v":1,"screen":"home","language":"en"}'],
    ['an unknown language', '{"v":1,"screen":"shell","language":"fr"}'],
    ['a missing language', '{"v":1,"screen":"onboarding"}'],
  ])('read as no hint when %s', (_, text) => {
    expect(decodeStartHint(utf8Encode(text))).toBeUndefined();
  });
});

describe('StartHintFile', () => {
  let baseDir: string;
  const files = new NodeFileSystem();
  // A function, not a value: baseDir is set only in beforeEach, and each call gives an instance
  // that remembers nothing.
  const hintFile = () => new StartHintFile(files, 'default', baseDir);
  const hintPath = () => `${baseDir}/vantalume_profiles/default/${START_HINT_FILE_NAME}`;

  beforeEach(async () => {
    baseDir = await mkdtemp(`${tmpdir()}/vantalume-start-hint-`);
  });
  afterEach(() => rm(baseDir, { recursive: true, force: true }));

  it('reads a device that stores nothing of the profile as fresh', async () => {
    expect(await hintFile().read()).toEqual({ kind: 'fresh' });
  });

  it('reads a stored profile without a hint, or with a broken one, as unknown', async () => {
    const store = new ProfileStore('default', {
      files,
      secureStore: new MemorySecureStore(),
      baseDir,
    });
    // Saving creates the profile's directory, and its presence without a hint file makes the
    // reading "unknown" instead of "fresh".
    await store.saveSettings((await store.loadSettings()).copyWith({ languageCode: 'en' }));
    expect(await hintFile().read()).toEqual({ kind: 'unknown' });
    await files.writeBytes(hintPath(), utf8Encode('{"v":1,"screen":"shell"'));
    expect(await hintFile().read()).toEqual({ kind: 'unknown' });
  });

  it('keeps the newest hint beside the profile, and the wiped profile takes it along', async () => {
    const writer = hintFile();
    // Both calls start without waiting for each other. Writes are chained in call order, so the
    // second hint is the one left on disk.
    await Promise.all([
      writer.keep({ screen: 'onboarding', language: 'ar' }),
      writer.keep({ screen: 'shell', language: 'en' }),
    ]);
    expect(await hintFile().read()).toEqual({
      kind: 'hint',
      hint: { screen: 'shell', language: 'en' },
    });
    const store = new ProfileStore('default', {
      files,
      secureStore: new MemorySecureStore(),
      baseDir,
    });
    await store.wipeProfile();
    expect(await hintFile().read()).toEqual({ kind: 'fresh' });
  });

  it('writes nothing when the hint it read or wrote still holds', async () => {
    await hintFile().keep({ screen: 'locked', language: 'ar' });
    const reader = hintFile();
    // Reading makes the instance remember the hint, so the matching keep below returns before it
    // touches the file. The foreign text put there in between would be overwritten by any write.
    await reader.read();
    await files.writeBytes(hintPath(), utf8Encode('changed behind its back'));
    await reader.keep({ screen: 'locked', language: 'ar' });
    expect(utf8Decode((await files.readBytes(hintPath())) as Uint8Array)).toBe(
      'changed behind its back',
    );
  });

  it('reads a storage that fails as unknown, and a failed write leaves the old hint', async () => {
    await hintFile().keep({ screen: 'shell', language: 'ar' });
    // Inherits from the working file system and overrides just the two calls that should fail, so
    // finding and making the directory still work.
    const failing = Object.assign(Object.create(files) as NodeFileSystem, {
      readBytes: () => Promise.reject(new Error('disk gone')),
      writeBytes: () => Promise.reject(new Error('disk full')),
    });
    const broken = new StartHintFile(failing, 'default', baseDir);
    // A failed read must not pass for "fresh", which would claim that no profile is stored.
    expect(await broken.read()).toEqual({ kind: 'unknown' });
    await expect(broken.keep({ screen: 'onboarding', language: 'en' })).rejects.toThrow(
      'disk full',
    );
    expect(await hintFile().read()).toEqual({
      kind: 'hint',
      hint: { screen: 'shell', language: 'ar' },
    });
  });
});
