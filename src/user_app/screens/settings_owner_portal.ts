/**
 * Where the owner web portal answers. The build can point it elsewhere through a Vite environment
 * variable; the dialog shows and copies whatever this holds.
 */

const env: Readonly<Record<string, string | undefined>> =
  (import.meta as { env?: Readonly<Record<string, string | undefined>> }).env ?? {};

export const OWNER_WEB_PORTAL_URL: string =
  env.VITE_VANTALUME_OWNER_PORTAL_URL?.trim() || 'https://owner.vantalume.app';
