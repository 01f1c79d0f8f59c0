/**
 * The platform's refusal of a wallpaper, turned into one of the reason words a phone reports:
 * its own wording (often English, sometimes a maker's) never reaches another member's screen,
 * which says the reason in its own language instead.
 */

import type { ApplyRefusalReason } from '../models/models';
import { MissingPluginError, type PlatformError } from './native_channel';

/** Checked in order: a policy text often also says "denied". */
const REASON_PATTERNS: readonly (readonly [RegExp, ApplyRefusalReason])[] = Object.freeze([
  [/polic|not.?allowed|disallow|blocked|restrict/, 'blocked_by_policy'],
  [/permission|security|denied/, 'permission_denied'],
  [/unsupported|not.?supported|unimplemented|not.?implemented/, 'not_supported'],
  [/decode|unreadable|corrupt|format|\bio\b|ioexception|no such file/, 'image_unreadable'],
]);

export function refusalReasonOf(error: MissingPluginError | PlatformError): ApplyRefusalReason {
  if (error instanceof MissingPluginError) return 'not_supported';
  const text = `${error.code} ${error.message}`.toLowerCase();
  return REASON_PATTERNS.find(([pattern]) => pattern.test(text))?.[1] ?? 'platform_error';
}
