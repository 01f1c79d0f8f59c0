/**
 * Catches what the app does not handle itself and sends a short, redacted report of it to the
 * backend's error log. One instance per process, installed for good. The reporter itself touches
 * no platform: adapters (browser_error_hooks.ts, node_error_hooks.ts) put the hooks in place and
 * forward what they catch to `reportToolkitError` and `reportUncaught`.
 */

import { DeviceHardwareInfo } from '../models/models';
import type { ReportErrorArgs } from '../protocol/operation_args';
import { operations } from '../protocol/operations';

export type ErrorSeverity = 'warning' | 'error' | 'fatal';

/** What one report carries to the backend's error log. */
export type ErrorReport = ReportErrorArgs;

/** The part of the network client the reporter needs: one device-signed error-log request. */
export interface ErrorReportClient {
  call(operation: typeof operations.reportError, report: ErrorReport): Promise<unknown>;
}

export type ScreenNameProvider = () => string | null | undefined;
export type HardwareInfoProvider = () => DeviceHardwareInfo | null | undefined;

/** Puts platform hooks in place; called once, by the first `install`. */
export type ErrorHookInstaller = (reporter: GlobalErrorReporter) => void;

export interface InstallOptions {
  readonly hardwareInfoProvider?: HardwareInfoProvider;
  /** Platform hooks to put in place; only the first installation uses them. */
  readonly hooks?: readonly ErrorHookInstaller[];
}

/** An error the view toolkit caught while rendering or in an event callback. */
export interface ToolkitErrorDetails {
  readonly stack?: string | null;
  /** Errors the toolkit recovered from by itself travel as warnings. */
  readonly silent?: boolean;
  /** Where it happened, when the toolkit says; it names the report's screen. */
  readonly context?: string | null;
}

export interface UncaughtErrorDetails {
  readonly stack?: string | null;
}

/** Screen name of toolkit errors that come with no context while no screen is known. */
export const TOOLKIT_FALLBACK_SCREEN = 'react_ui';
export const PLATFORM_FALLBACK_SCREEN = 'platform_async';

export const MESSAGE_LIMIT = 1024;
export const STACK_LIMIT = 8192;
export const SCREEN_LIMIT = 128;
const TRUNCATION_MARK = '...[TRUNCATED]';

/** Identical reports (severity, screen, message) within this window are dropped. */
export const THROTTLE_WINDOW_MS = 15_000;
/** Throttle memory; beyond it the oldest-inserted key is forgotten. */
export const THROTTLE_MEMORY = 64;

/**
 * A secret's name, its separator and an opening quote stay; the value goes. A quote may close
 * the name too, so JSON members ("password":"...") are caught, and an authorization scheme word
 * counts as part of the value, so "Authorization: Bearer <token>" loses the token however short.
 */
const NAMED_SECRET =
  /((?:x-admin-session|x-signature|x-admin-signature|authorization|bearer|privkey|private[_-]?key|secret|passphrase|password|totp[_-]?secret|fcm[_-]?token|gsk|catalog[_-]?key|api[_-]?secret|session[_-]?token|wrapped[_-]?wkey|encrypted[_-]?gsk)["']?\s*[:=]\s*["']?)((?:(?:bearer|basic|digest)\s+)?[^\s"',}\]]+)/gi;
const BEARER_TOKEN = /Bearer\s+[A-Za-z0-9\-._~+/]+=*/gi;
const LONG_HEX = /\b[0-9a-fA-F]{64,}\b/g;
const LONG_BASE64 = /\b[A-Za-z0-9+/]{40,}={0,2}\b/g;

let sharedInstance: GlobalErrorReporter | undefined;

export class GlobalErrorReporter {
  #client: ErrorReportClient | undefined;
  #screenNameProvider: ScreenNameProvider | undefined;
  #hardwareInfoProvider: HardwareInfoProvider | undefined;
  #appVersion = '1.0.0';
  #installed = false;
  /** Insertion-ordered, like the throttle rule wants: a re-recorded key keeps its place. */
  readonly #lastReported = new Map<string, number>();

  /** The process-wide reporter; separate instances exist only for tests. */
  static get instance(): GlobalErrorReporter {
    sharedInstance ??= new GlobalErrorReporter();
    return sharedInstance;
  }

  get installed(): boolean {
    return this.#installed;
  }

  get appVersion(): string {
    return this.#appVersion;
  }

  /** The throttle keys currently remembered, oldest first. */
  get throttledKeys(): readonly string[] {
    return [...this.#lastReported.keys()];
  }

  /**
   * Every call replaces the client and both routines; only the first one puts the hooks in
   * place, so the entry point's early installation and the controller's later one share them.
   */
  install(
    client: ErrorReportClient | null | undefined,
    screenNameProvider: ScreenNameProvider | null | undefined,
    options: InstallOptions = {},
  ): void {
    this.#client = client ?? undefined;
    this.#screenNameProvider = screenNameProvider ?? undefined;
    this.#hardwareInfoProvider = options.hardwareInfoProvider;
    this.#appVersion = '2.0.0';
    if (this.#installed) return;
    this.#installed = true;
    for (const installHooks of options.hooks ?? []) {
      try {
        installHooks(this);
      } catch {
        // A platform that refuses one hook must not stop the app from starting.
      }
    }
  }

  /** The toolkit hook: reports without waiting; chaining is the adapter's job. */
  reportToolkitError(error: unknown, details: ToolkitErrorDetails = {}): Promise<boolean> {
    const severity: ErrorSeverity = details.silent === true ? 'warning' : 'error';
    const context = details.context ?? undefined;
    const screen =
      context !== undefined && context !== ''
        ? context
        : (this.#currentScreenName() ?? TOOLKIT_FALLBACK_SCREEN);
    return this.reportException(error, details.stack, screen, severity);
  }

  /** The platform hook for uncaught asynchronous errors; always fatal. */
  reportUncaught(error: unknown, details: UncaughtErrorDetails = {}): Promise<boolean> {
    const screen = this.#currentScreenName() ?? PLATFORM_FALLBACK_SCREEN;
    return this.reportException(error, details.stack, screen, 'fatal');
  }

  /**
   * True when a report was delivered. Never rejects: the reporter's own failures are dropped,
   * never reported, or one failing request would feed the next.
   */
  async reportException(
    error: unknown,
    stackTrace: string | null | undefined,
    screen: string,
    severity: string,
  ): Promise<boolean> {
    try {
      const client = this.#client;
      if (client === undefined) return false;
      const errorMessage = this._truncate(this.redactSecrets(errorText(error)), MESSAGE_LIMIT);
      const stack = this._truncate(this.redactSecrets(stackTrace ?? ''), STACK_LIMIT);
      const screenName = this._truncate(this.redactSecrets(screen), SCREEN_LIMIT);
      // Checked and recorded before the first wait, so a burst of one error sends one request.
      if (!this.#admit(`${severity}|${screenName}|${errorMessage}`)) return false;
      const hardware = this.#hardwareInfo();
      await client.call(operations.reportError, {
        errorMessage,
        stackTrace: stack,
        severity,
        screen: screenName,
        hardware,
      });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Named secrets, bearer tokens, then long hex and base64 runs. Hex goes before base64 because
   * every hex digit is a base64 letter: the other way round a digest could never be told apart.
   */
  redactSecrets(text: string): string {
    return text
      .replace(NAMED_SECRET, '$1[REDACTED]')
      .replace(BEARER_TOKEN, 'Bearer [REDACTED]')
      .replace(LONG_HEX, '[REDACTED_HEX]')
      .replace(LONG_BASE64, '[REDACTED_B64]');
  }

  /** At most `limit` UTF-16 code units; a cut text ends in the truncation mark. */
  _truncate(text: string, limit: number): string {
    if (text.length <= limit) return text;
    return text.slice(0, Math.max(0, limit - TRUNCATION_MARK.length)) + TRUNCATION_MARK;
  }

  #admit(key: string): boolean {
    const now = Date.now();
    const last = this.#lastReported.get(key);
    if (last !== undefined && now - last < THROTTLE_WINDOW_MS) return false;
    this.#lastReported.set(key, now);
    if (this.#lastReported.size > THROTTLE_MEMORY) {
      const oldest = this.#lastReported.keys().next();
      if (oldest.done !== true) this.#lastReported.delete(oldest.value);
    }
    return true;
  }

  #currentScreenName(): string | undefined {
    try {
      const name = this.#screenNameProvider?.();
      return name === null || name === undefined || name === '' ? undefined : name;
    } catch {
      return undefined;
    }
  }

  #hardwareInfo(): DeviceHardwareInfo {
    let info: DeviceHardwareInfo | null | undefined;
    try {
      info = this.#hardwareInfoProvider?.();
    } catch {
      info = undefined;
    }
    return (
      info ??
      new DeviceHardwareInfo({
        manufacturer: '',
        model: '',
        osVersion: '',
        screenResolution: '',
        appVersion: this.#appVersion,
        batteryExempt: false,
      })
    );
  }
}

/** The error's own text form; whatever it is, this never throws. */
function errorText(error: unknown): string {
  try {
    if (typeof error === 'string') return error;
    if (error instanceof Error) return String(error);
    if (typeof error === 'object' && error !== null) {
      const own = String(error);
      if (own !== '[object Object]') return own;
      return JSON.stringify(error) ?? own;
    }
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
