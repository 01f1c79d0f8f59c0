/** The group's wallpaper, schedule, reactions, favourites and uploads; the catalog; releases. */

import type { JsonObject } from '../models/models';
import { catalogManifestFromAnswer, releaseFromAnswer, uploadTicketFromAnswer } from './answers';
import { operation } from './operation';
import type {
  CatalogManifestArgs,
  ChangeWallpaperArgs,
  GroupArgs,
  ReactToWallpaperArgs,
  ReportApplyArgs,
  ToggleFavoriteArgs,
  UpdateScheduleArgs,
} from './operation_args';
import { changedGroup, GROUP, KIB, pathOnly, V1 } from './operation_parts';

/**
 * Each entry pairs a route and its limits with `request`, which maps the app's camelCase arguments
 * to what is sent, and `answer`, which reads the reply. The entries that take a body all read
 * their answer with `changedGroup`.
 */
export const wallpaperOperations = {
  changeWallpaper: operation({
    method: 'POST',
    path: `${GROUP}/change-wallpaper`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 64 * KIB,
    answerClockSample: true,
    // Fields are copied one by one, and only when defined, so the body has no key for what the
    // caller left out. With just `wallpaperId: 'w1'` the result is `{ body: { wallpaper_id: 'w1' }
    // }`; with nothing given the body is an empty object, not absent.
    request: (args: ChangeWallpaperArgs) => {
      const body: Record<string, string | JsonObject> = {};
      if (args.wallpaperId !== undefined) body.wallpaper_id = args.wallpaperId;
      if (args.customBlobUrl !== undefined) body.custom_blob_url = args.customBlobUrl;
      if (args.customBlobSha256 !== undefined) body.custom_blob_sha256 = args.customBlobSha256;
      if (args.encryptedCustomTitleB64 !== undefined) {
        body.encrypted_custom_title_b64 = args.encryptedCustomTitleB64;
      }
      if (args.encryptedNoteB64 !== undefined) body.encrypted_note_b64 = args.encryptedNoteB64;
      if (args.changeSignature !== undefined) body.change_signature = args.changeSignature.toJson();
      return { body };
    },
    answer: changedGroup,
  }),
  updateSchedule: operation({
    method: 'POST',
    path: `${GROUP}/schedule`,
    signed: true,
    takesBody: true,
    answerClockSample: true,
    // Only undefined counts as left out. An empty `surprises` array is defined and goes out as
    // `[]`, while omitting it adds no key at all. `surprises` and `addSurprise` are tested
    // separately, so both can be in one body.
    request: (args: UpdateScheduleArgs) => {
      const body: Record<string, JsonObject | string | readonly JsonObject[]> = {};
      if (args.schedule !== undefined) body.schedule = args.schedule.toJson();
      if (args.mode !== undefined) body.mode = args.mode;
      if (args.surprises !== undefined) body.surprises = args.surprises.map((s) => s.toJson());
      if (args.addSurprise !== undefined) body.add_surprise = args.addSurprise.toJson();
      if (args.scheduleSignature !== undefined) {
        body.schedule_signature = args.scheduleSignature.toJson();
      }
      return { body };
    },
    answer: changedGroup,
  }),
  reactToWallpaper: operation({
    method: 'POST',
    path: `${GROUP}/react`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 4 * KIB,
    answerClockSample: true,
    // Spreading `{}` adds nothing, so without a signature the `reaction_signature` key is missing
    // rather than present with an undefined value.
    request: (args: ReactToWallpaperArgs) => ({
      body: {
        emoji: args.emoji,
        ...(args.reactionSignature === undefined
          ? {}
          : { reaction_signature: args.reactionSignature.toJson() }),
      },
    }),
    answer: changedGroup,
  }),
  /** The answer's "favorited" is not read: the group's favourites tell the same. */
  toggleFavorite: operation({
    method: 'POST',
    path: `${GROUP}/favorites/toggle`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 4 * KIB,
    answerClockSample: true,
    request: (args: ToggleFavoriteArgs) => ({ body: { wallpaper_id: args.wallpaperId } }),
    answer: changedGroup,
  }),
  requestGroupUploadTicket: operation({
    method: 'POST',
    path: `${GROUP}/upload-ticket`,
    signed: true,
    takesBody: false,
    answerClockSample: false,
    // The argument is typed but not read: this builder gives neither body nor query. With
    // `takesBody` false, returning a `body` here would fail the operation table's test.
    request: (_args: GroupArgs) => ({}),
    answer: (answer, context) => {
      const ticket = uploadTicketFromAnswer(answer);
      // Both URLs are noted before the ticket is returned, so the context has them by the time the
      // caller can use the ticket.
      context.noteBlobLocations([ticket.uploadUrl, ticket.blobUrl]);
      return ticket;
    },
  }),
  /** The backend stamps the report with its own time and answers with the group. */
  reportApply: operation({
    method: 'POST',
    path: `${GROUP}/apply-report`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 4 * KIB,
    answerClockSample: true,
    // `outcome` and `target` are in every report, the other fields only when defined. The
    // comparison with undefined matters for `utcOffsetMinutes`: a device on UTC reports 0, which a
    // plain truthiness test would drop.
    request: (args: ReportApplyArgs) => {
      const body: Record<string, string | number> = { outcome: args.outcome, target: args.target };
      if (args.wallpaperId !== undefined) body.wallpaper_id = args.wallpaperId;
      if (args.photoSha256 !== undefined) body.photo_sha256 = args.photoSha256;
      if (args.reasonCode !== undefined) body.reason_code = args.reasonCode;
      if (args.utcOffsetMinutes !== undefined) body.utc_offset_minutes = args.utcOffsetMinutes;
      return { body };
    },
    answer: changedGroup,
  }),
  /** Undefined when the device's version is current. */
  getCatalogManifest: operation({
    method: 'GET',
    path: `${V1}/catalog/manifest`,
    signed: true,
    takesBody: false,
    answerClockSample: true,
    // The version travels as text in the query, cut to a whole number first: 12.9 becomes "12" and
    // 0 becomes "0". Unlike the body fields of the other operations, this key stays in camelCase.
    request: (args: CatalogManifestArgs) => ({
      query: { sinceVersion: String(Math.trunc(args.sinceVersion)) },
    }),
    answer: catalogManifestFromAnswer,
  }),
  getLatestRelease: operation({
    method: 'GET',
    path: `${V1}/releases/latest`,
    signed: true,
    takesBody: false,
    answerClockSample: true,
    request: pathOnly,
    answer: releaseFromAnswer,
  }),
};
