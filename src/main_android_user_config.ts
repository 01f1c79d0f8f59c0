/**
 * Which backend the entry routine fixes for the run. The mode is a build setting
 * (VITE_BACKEND_MODE); the base URL follows from it: the simulator and the hosted service have
 * fixed addresses, while a local worker serves the app itself, so the page's own origin is the
 * backend and one build answers on 127.0.0.1 and localhost alike.
 */

import { BackendConfig, BackendMode, LOCAL_WORKER_BASE_URL } from './core/network/backend_config';

/** Without a setting, `npm start` runs on the in-process simulator. */
export const DEFAULT_BUILD_BACKEND_MODE: BackendMode = BackendMode.localMock;

export interface BuildBackendInputs {
  /** The raw build setting; absent or blank means the default mode. */
  readonly mode: string | undefined;
  /** The hosted service's base URL (a build setting of its own). */
  readonly hostedBaseUrl: string;
  /** `window.location.origin`, or absent outside a page. */
  readonly pageOrigin: string | undefined;
}

/**
 * The configuration for a build. A mode word the app does not know is refused rather than
 * mapped to the simulator: a mistyped release setting must not ship an app that quietly talks
 * to a fake backend.
 */
export function backendConfigForBuild(inputs: BuildBackendInputs): BackendConfig {
  const mode = parseBuildBackendMode(inputs.mode);
  switch (mode) {
    case BackendMode.cloudflareLive:
      return new BackendConfig(mode, inputs.hostedBaseUrl);
    case BackendMode.localWorker:
      return new BackendConfig(mode, pageOriginOrWorker(inputs.pageOrigin));
    case BackendMode.localMock:
      return BackendConfig.localDefault;
  }
}

export function parseBuildBackendMode(raw: string | undefined): BackendMode {
  const word = raw?.trim() ?? '';
  if (word === '') return DEFAULT_BUILD_BACKEND_MODE;
  const known = BackendMode.values.find((mode) => mode === word);
  if (known === undefined) {
    throw new Error(
      `VITE_BACKEND_MODE is "${word}"; expected one of ${BackendMode.values.join(', ')}.`,
    );
  }
  return known;
}

/** An opaque origin ("null", e.g. a page opened from a file) cannot be a backend address. */
function pageOriginOrWorker(origin: string | undefined): string {
  const trimmed = origin?.trim() ?? '';
  return /^https?:\/\//i.test(trimmed) ? trimmed : LOCAL_WORKER_BASE_URL;
}
