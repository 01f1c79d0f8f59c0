/**
 * Where a profile's files live below the app's data directory. The encrypted profile store and
 * the start hint beside it share one folder per profile, so that wiping the profile takes both.
 */

export const PROFILES_DIR_NAME = 'vantalume_profiles';

/** `<base>/vantalume_profiles/<profile id>`; a trailing "/" of the base is dropped. */
export function profileDirPath(baseDir: string, profileId: string): string {
  const base = baseDir.length > 1 ? baseDir.replace(/\/+$/, '') : baseDir;
  return `${base}/${PROFILES_DIR_NAME}/${profileId}`;
}
