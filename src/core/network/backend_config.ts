/** Which backend answers the app's requests; fixed at start by the entry routine. */
export type BackendMode = 'local_mock' | 'local_worker' | 'cloudflare_live';

export const BackendMode = {
  localMock: 'local_mock',
  localWorker: 'local_worker',
  cloudflareLive: 'cloudflare_live',
  values: ['local_mock', 'local_worker', 'cloudflare_live'] as readonly BackendMode[],
  /** An unknown word falls back to the simulator, the one backend that always exists. */
  fromWire(value: unknown): BackendMode {
    return BackendMode.values.find((mode) => mode === value) ?? 'local_mock';
  },
} as const;

/** The local worker's address; also where "local_worker" points when given no URL. */
export const LOCAL_WORKER_BASE_URL = 'http://127.0.0.1:8787';

export function trimTrailingSlashes(url: string): string {
  let end = url.length;
  while (end > 0 && url[end - 1] === '/') end--;
  return url.slice(0, end);
}

export class BackendConfig {
  readonly mode: BackendMode;
  /** Without a trailing slash: request paths begin with one. */
  readonly baseUrl: string;

  constructor(mode: BackendMode, baseUrl: string) {
    this.mode = mode;
    this.baseUrl = trimTrailingSlashes(baseUrl);
  }

  static readonly localDefault = new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL);

  copyWith(patch: { mode?: BackendMode; baseUrl?: string }): BackendConfig {
    return new BackendConfig(patch.mode ?? this.mode, patch.baseUrl ?? this.baseUrl);
  }

  equals(other: BackendConfig): boolean {
    return this.mode === other.mode && this.baseUrl === other.baseUrl;
  }
}
