import { type WordOf, wireWords } from './wire_words';

/**
 * Why a phone could not show the picture, as a word every phone turns into its own language:
 * the ways the platform refuses a wallpaper, and the group's photo that could not be opened.
 */
export const ApplyRefusalReason = wireWords({
  blockedByPolicy: 'blocked_by_policy',
  permissionDenied: 'permission_denied',
  notSupported: 'not_supported',
  imageUnreadable: 'image_unreadable',
  photoUnavailable: 'photo_unavailable',
  platformError: 'platform_error',
});
export type ApplyRefusalReason = WordOf<typeof ApplyRefusalReason>;
