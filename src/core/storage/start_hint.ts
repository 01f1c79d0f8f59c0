/**
 * The start hint: which first screen a profile had and in which language, kept in the clear
 * beside its encrypted store so that the app can draw that screen before the code that opens the
 * store has loaded. It holds no secret and nothing personal (no name, no id, no group), only
 * what any onlooker of the first screen sees anyway; and it is only a hint: the profile itself,
 * once read, decides what is shown.
 */

import { utf8Decode, utf8Encode } from '../encoding/bytes';
import { AppLanguage } from '../models/setting_enums';
import { type WordOf, wireWords } from '../models/wire_words';
import type { FileSystem } from './ports';
import { profileDirPath } from './profile_paths';

export const START_HINT_FILE_NAME = 'start_hint.json';
const START_HINT_VERSION = 1;

/** `locked`: registered with the app lock on; no screen of the profile shows before the PIN. */
export const StartScreen = wireWords({
  onboarding: 'onboarding',
  shell: 'shell',
  locked: 'locked',
});
export type StartScreen = WordOf<typeof StartScreen>;

export interface StartHint {
  readonly screen: StartScreen;
  readonly language: AppLanguage;
}

/**
 * What the device says about the next start: a hint; `fresh` when nothing of the profile is
 * stored yet (so it can only be new); `unknown` when the hint is missing beside a stored profile
 * (an earlier build kept none), unreadable or malformed.
 */
export type StartHintReading =
  | { readonly kind: 'hint'; readonly hint: StartHint }
  | { readonly kind: 'fresh' }
  | { readonly kind: 'unknown' };

export function encodeStartHint(hint: StartHint): Uint8Array {
  return utf8Encode(
    JSON.stringify({ v: START_HINT_VERSION, screen: hint.screen, language: hint.language }),
  );
}

/** The hint in the bytes, or `undefined` for anything this build did not write. */
export function decodeStartHint(bytes: Uint8Array): StartHint | undefined {
  let value: unknown;
  try {
    value = JSON.parse(utf8Decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { v, screen, language } = value as Record<string, unknown>;
  if (v !== START_HINT_VERSION) return undefined;
  const knownScreen = StartScreen.fromWire(screen);
  // Exact words only: the language's own fallback would turn a damaged hint into Arabic.
  const knownLanguage = AppLanguage.values.find((known) => known === language);
  if (knownScreen === undefined || knownLanguage === undefined) return undefined;
  return { screen: knownScreen, language: knownLanguage };
}

export function sameStartHint(a: StartHint | undefined, b: StartHint | undefined): boolean {
  return a?.screen === b?.screen && a?.language === b?.language;
}

/**
 * The hint file of one profile. It remembers the hint it last read or wrote, so a start whose
 * profile still matches its hint writes nothing; writes run one at a time, newest last.
 */
export class StartHintFile {
  readonly #files: FileSystem;
  readonly #profileId: string;
  readonly #baseDir: string | undefined;
  #known: StartHint | undefined;
  #writes: Promise<void> = Promise.resolve();

  constructor(files: FileSystem, profileId: string, baseDir?: string) {
    this.#files = files;
    this.#profileId = profileId;
    this.#baseDir = baseDir;
  }

  get profileId(): string {
    return this.#profileId;
  }

  async read(): Promise<StartHintReading> {
    try {
      const dir = await this.#profileDir();
      const bytes = await this.#files.readBytes(`${dir}/${START_HINT_FILE_NAME}`);
      if (bytes === undefined) {
        return (await this.#files.exists(dir)) ? { kind: 'unknown' } : { kind: 'fresh' };
      }
      const hint = decodeStartHint(bytes);
      if (hint === undefined) return { kind: 'unknown' };
      this.#known = hint;
      return { kind: 'hint', hint };
    } catch {
      // A storage that cannot answer now is asked again by the profile's own start.
      return { kind: 'unknown' };
    }
  }

  /** Resolves once the hint is on disk; rejects when the write failed (the old hint stays). */
  keep(hint: StartHint): Promise<void> {
    this.#writes = this.#writes
      .catch(() => undefined)
      .then(async () => {
        if (sameStartHint(this.#known, hint)) return;
        const dir = await this.#profileDir();
        await this.#files.mkdirs(dir);
        await this.#files.writeBytes(`${dir}/${START_HINT_FILE_NAME}`, encodeStartHint(hint));
        this.#known = hint;
      });
    return this.#writes;
  }

  async #profileDir(): Promise<string> {
    return profileDirPath(this.#baseDir ?? (await this.#files.defaultBaseDir()), this.#profileId);
  }
}
