/**
 * Values the build fixes for the shipped app. Each can be replaced at build time through a Vite
 * environment variable, so a release pipeline never has to edit source to point at another
 * backend or to pin another catalog signer.
 */

const env: Readonly<Record<string, string | undefined>> =
  (import.meta as { env?: Readonly<Record<string, string | undefined>> }).env ?? {};

/** Where the hosted backend answers; the shipped entry routine talks only to it. */
export const DEFAULT_HOSTED_BASE_URL: string =
  nonEmpty(env.VITE_VANTALUME_HOSTED_BASE_URL) ?? 'https://api.vantalume.app';

/**
 * The Ed25519 public key (32 bytes, standard base64) that signs the hosted backend's catalogs and
 * releases. In hosted mode it is the only key trusted: a key delivered by the backend itself could
 * be the attacker's. Until a build sets the real signer, hosted catalogs simply fail verification.
 */
export const PINNED_HOSTED_ADMIN_PUBKEY_B64: string =
  nonEmpty(env.VITE_VANTALUME_ADMIN_PUBKEY_B64) ?? 'hVUy7bFPmvbn9GyIjEVKcU2EWuYk3Vt5YxnQ4A2hr1M=';

/** Where the owner web portal answers; the settings tab shows and copies this address. */
export const OWNER_WEB_PORTAL_URL: string =
  nonEmpty(env.VITE_VANTALUME_OWNER_PORTAL_URL) ?? 'https://owner.vantalume.app';

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}
