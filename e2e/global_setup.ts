/**
 * Builds the app the local Worker serves once, before any browser test starts: the test files
 * that start a Worker run in parallel, and Vite refuses a second build of the project while one
 * runs. Each file's own check then finds the build up to date.
 */

import { fileURLToPath } from 'node:url';
import { ensureAppBuilt } from '../worker/local/app_build';

export default async function globalSetup(): Promise<void> {
  await ensureAppBuilt({ projectRoot: fileURLToPath(new URL('..', import.meta.url)) });
}
