/**
 * The native side played inside a browser, for development and browser tests: it keeps what an
 * Android device would show (the applied wallpaper, safe mode, the last schedule document),
 * describes the device from what the browser knows, and opens no system screens. It answers the
 * same methods with the same argument maps as the Android component, and refuses malformed
 * arguments the way that component does, with a platform error.
 */

import {
  MissingPluginError,
  type NativeArguments,
  type NativeChannel,
  PlatformError,
} from './native_channel';

export type AppliedVia = 'classic' | 'live_wallpaper';

export interface AppliedWallpaper {
  readonly path: string;
  readonly target: string;
  /** Which road set it: the classic setter or the live wallpaper document. */
  readonly via: AppliedVia;
}

export interface SafeModeState {
  readonly enabled: boolean;
  /** The image shown while enabled; empty until the app has written it. */
  readonly safePath: string;
}

/** What a browser test may read; every value is a frozen copy. */
export interface BrowserNativeSnapshot {
  readonly appliedWallpaper: AppliedWallpaper | undefined;
  readonly safeMode: SafeModeState;
  /** The text of the last schedule document, as it arrived. */
  readonly scheduleJson: string | undefined;
  readonly openedSettings: readonly string[];
}

export interface BrowserEnvironment {
  readonly userAgent: string;
  readonly vendor: string;
  /** Screen size in CSS pixels and the device pixel ratio; undefined off-screen. */
  readonly screen: { readonly width: number; readonly height: number } | undefined;
  readonly devicePixelRatio: number;
}

export interface BrowserNativeSideOptions {
  readonly environment?: Partial<BrowserEnvironment>;
  /** Reported as the app's version, like the Android package's version name. */
  readonly appVersion?: string;
}

type Listener = (snapshot: BrowserNativeSnapshot) => void;

const WALLPAPER_TARGETS: ReadonlySet<string> = new Set(['home', 'lock', 'both']);
const SETTINGS_OPENERS: ReadonlySet<string> = new Set([
  'openOemAutostartSettings',
  'openBatteryOptimizationSettings',
  'openLiveWallpaperPicker',
]);

export class BrowserNativeSide {
  readonly #environment: BrowserEnvironment;
  readonly #appVersion: string;
  readonly #listeners = new Set<Listener>();
  #applied: AppliedWallpaper | undefined;
  #safeMode: SafeModeState = Object.freeze({ enabled: false, safePath: '' });
  #scheduleJson: string | undefined;
  #openedSettings: readonly string[] = Object.freeze([]);

  constructor(options: BrowserNativeSideOptions = {}) {
    this.#environment = { ...readBrowserEnvironment(), ...options.environment };
    this.#appVersion = options.appVersion ?? '2.0.0';
  }

  get snapshot(): BrowserNativeSnapshot {
    return Object.freeze({
      appliedWallpaper: this.#applied,
      safeMode: this.#safeMode,
      scheduleJson: this.#scheduleJson,
      openedSettings: this.#openedSettings,
    });
  }

  /** Called after every change; answers the unsubscribe routine. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Answers one channel call the way the Android component would. */
  handle(method: string, args: NativeArguments | undefined): unknown {
    switch (method) {
      case 'applyClassicWallpaper':
        return this.#applyClassic(args);
      case 'setSafeMode':
        return this.#setSafeMode(args);
      case 'syncScheduleToNative':
        return this.#syncDocument(args);
      case 'getDeviceHardwareInfo':
        return this.#hardwareInfo();
      default:
        if (SETTINGS_OPENERS.has(method)) {
          // A browser has no such screens; remembering the request lets a test see it was asked.
          this.#openedSettings = Object.freeze([...this.#openedSettings, method]);
          this.#changed();
          return false;
        }
        throw new MissingPluginError(method);
    }
  }

  #applyClassic(args: NativeArguments | undefined): boolean {
    const path = requireText(args, 'path');
    const target = requireTarget(args?.target);
    if (path === '') throw new PlatformError('INVALID_ARGUMENT', 'path must not be empty');
    this.#applied = Object.freeze({ path, target, via: 'classic' });
    this.#changed();
    return true;
  }

  #setSafeMode(args: NativeArguments | undefined): boolean {
    const enabled = args?.enabled;
    if (typeof enabled !== 'boolean') {
      throw new PlatformError('INVALID_ARGUMENT', 'enabled must be a boolean');
    }
    const safePath = requireText(args, 'safePath');
    // Switching on comes first without a path; the rendered image follows in a second call.
    const nextPath = enabled ? (safePath !== '' ? safePath : this.#safeMode.safePath) : '';
    this.#safeMode = Object.freeze({ enabled, safePath: nextPath });
    this.#changed();
    return true;
  }

  #syncDocument(args: NativeArguments | undefined): boolean {
    const json = requireText(args, 'json');
    let document: unknown;
    try {
      document = JSON.parse(json);
    } catch {
      throw new PlatformError('INVALID_JSON', 'json is not a JSON document');
    }
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new PlatformError('INVALID_JSON', 'json is not a JSON object');
    }
    const fields = document as Readonly<Record<string, unknown>>;
    const path = fields.active_wallpaper_path;
    if (typeof path === 'string') {
      this.#applied = Object.freeze({
        path,
        target: requireTarget(fields.target),
        via: 'live_wallpaper',
      });
    } else {
      this.#scheduleJson = json;
    }
    this.#changed();
    return true;
  }

  #hardwareInfo(): Readonly<Record<string, unknown>> {
    const { userAgent, vendor, screen, devicePixelRatio } = this.#environment;
    const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
    return {
      manufacturer: vendor !== '' ? vendor : 'Web',
      device_model: browserLabel(userAgent),
      os_version: operatingSystemOf(userAgent),
      screen_resolution:
        screen === undefined
          ? ''
          : `${Math.round(screen.width * ratio)}x${Math.round(screen.height * ratio)}`,
      app_version: this.#appVersion,
      // Browsers have no battery optimisation to be exempt from.
      battery_exempt: false,
    };
  }

  #changed(): void {
    const snapshot = this.snapshot;
    for (const listener of this.#listeners) {
      try {
        listener(snapshot);
      } catch {
        // An observer's fault must not turn into a failed native call.
      }
    }
  }
}

/** A channel that talks to a `BrowserNativeSide` directly, without the plugin layer. */
export class BrowserNativeChannel implements NativeChannel {
  readonly side: BrowserNativeSide;

  constructor(side: BrowserNativeSide = new BrowserNativeSide()) {
    this.side = side;
  }

  async invokeMethod(method: string, args?: NativeArguments): Promise<unknown> {
    return this.side.handle(method, args);
  }
}

export const BROWSER_NATIVE_GLOBAL = '__vantalumeNative';

/**
 * Puts a read-only view of the side on `window.__vantalumeNative` for browser tests: its getters
 * answer frozen copies, and neither the view nor the global can be assigned to. The property stays
 * configurable so a page that registers the plugin again can expose the new side.
 */
export function exposeBrowserNativeSide(
  side: BrowserNativeSide,
  target: object = globalThis,
): void {
  const view = Object.freeze({
    get appliedWallpaper() {
      return side.snapshot.appliedWallpaper;
    },
    get safeMode() {
      return side.snapshot.safeMode;
    },
    get scheduleJson() {
      return side.snapshot.scheduleJson;
    },
    get openedSettings() {
      return side.snapshot.openedSettings;
    },
    snapshot: () => side.snapshot,
  });
  Object.defineProperty(target, BROWSER_NATIVE_GLOBAL, {
    value: view,
    writable: false,
    enumerable: false,
    configurable: true,
  });
}

function readBrowserEnvironment(): BrowserEnvironment {
  const scope = globalThis as {
    navigator?: { userAgent?: unknown; vendor?: unknown };
    screen?: { width?: unknown; height?: unknown };
    devicePixelRatio?: unknown;
  };
  const width = scope.screen?.width;
  const height = scope.screen?.height;
  return {
    userAgent: typeof scope.navigator?.userAgent === 'string' ? scope.navigator.userAgent : '',
    vendor: typeof scope.navigator?.vendor === 'string' ? scope.navigator.vendor : '',
    screen: typeof width === 'number' && typeof height === 'number' ? { width, height } : undefined,
    devicePixelRatio: typeof scope.devicePixelRatio === 'number' ? scope.devicePixelRatio : 1,
  };
}

function requireText(args: NativeArguments | undefined, key: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw new PlatformError('INVALID_ARGUMENT', `${key} must be text`);
  return value;
}

function requireTarget(value: unknown): string {
  if (typeof value !== 'string' || !WALLPAPER_TARGETS.has(value)) {
    throw new PlatformError('INVALID_ARGUMENT', 'target must be home, lock or both');
  }
  return value;
}

const BROWSER_PATTERNS: readonly (readonly [RegExp, string])[] = [
  [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/OPR\/(\d+)/, 'Opera'],
  [/Firefox\/(\d+)/, 'Firefox'],
  [/Chromium\/(\d+)/, 'Chromium'],
  [/Chrome\/(\d+)/, 'Chrome'],
  [/Version\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
];

/** "Chrome 140" and the like: the closest thing to a device model a browser reveals. */
function browserLabel(userAgent: string): string {
  for (const [pattern, name] of BROWSER_PATTERNS) {
    const major = pattern.exec(userAgent)?.[1];
    if (major !== undefined) return `${name} ${major}`;
  }
  return 'Web browser';
}

/** The platform part of the user agent ("X11; Linux x86_64"), or the whole text without one. */
function operatingSystemOf(userAgent: string): string {
  const platform = /\(([^)]*)\)/.exec(userAgent)?.[1];
  return platform !== undefined && platform !== '' ? platform : userAgent;
}
