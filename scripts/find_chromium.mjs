/*
 * Locates a Chromium executable by testing file permissions, without starting it, and returns
 * undefined when none is found.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_INSTALL_HINT =
  'No Chromium found. Install Debian\'s browser with "sudo apt-get update && sudo apt-get install -y chromium", ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system browser the browser tests drive: CHROMIUM_PATH first, else `chromium` on PATH. */
export function findChromium(env = process.env) {
  // An explicit path is final: if it is not executable the result is undefined, with no search of
  // PATH.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Joining an empty entry would give a bare name, looked up in the working directory.
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
