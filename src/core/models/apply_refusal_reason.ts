/**
 * Why a phone could not show the picture, as a word every phone turns into its own language:
 * the ways the platform refuses a wallpaper, and the group's photo that could not be opened.
 */
export type ApplyRefusalReason =
  | 'blocked_by_policy'
  | 'permission_denied'
  | 'not_supported'
  | 'image_unreadable'
  | 'photo_unavailable'
  | 'platform_error';

export const ApplyRefusalReason = Object.freeze({
  values: Object.freeze([
    'blocked_by_policy',
    'permission_denied',
    'not_supported',
    'image_unreadable',
    'photo_unavailable',
    'platform_error',
  ] as const),
  fromWire(value: unknown): ApplyRefusalReason | undefined {
    return ApplyRefusalReason.values.find((word) => word === value);
  },
} as const);
