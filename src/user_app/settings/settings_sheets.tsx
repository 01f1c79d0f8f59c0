/**
 * The settings tab's bottom sheets: the safe wallpaper picker, the security fingerprint sheet and
 * the avatar editor. They show what the tab gives them and report choices through callbacks.
 */

import { ImagePlus, ShieldCheck } from 'lucide-react';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import type {
  CatalogWallpaper,
  DeviceIdentity,
  GroupMember,
  GroupState,
} from '../../core/models/models';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { AvatarPickerGrid } from '../../shared_ui/widgets/avatar/avatar_picker_grid';
import { UserAvatar } from '../../shared_ui/widgets/avatar/user_avatar';
import { WallpaperCard } from '../../shared_ui/widgets/picture/wallpaper_card';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { keyExcerpt } from './settings_format';
import { SafetyCodeBlock } from './settings_safety_code';
import { SettingsSheet } from './settings_sheet';
import styles from './settings_sheets.module.css';

/**
 * The picker holds no selection of its own: `selectedId` marks the current card and `onPick`
 * reports a new one.
 */
export interface SafeWallpaperPickerSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly wallpapers: readonly CatalogWallpaper[];
  /**
   * Image bytes by wallpaper id. A wallpaper without an entry is still listed, with null bytes and
   * its asset path if it has one.
   */
  readonly imageCache: Readonly<Record<string, Uint8Array>>;
  readonly selectedId: string | undefined;
  readonly onPick: (wallpaper: CatalogWallpaper) => void;
}

/**
 * Lists the wallpapers in the order given, in a sideways strip. The strip is marked so that the
 * drawer leaves horizontal swipes to it and does not take them as its own gesture.
 */
export function SafeWallpaperPickerSheet({
  open,
  onClose,
  wallpapers,
  imageCache,
  selectedId,
  onPick,
}: SafeWallpaperPickerSheetProps) {
  const strings = useAppStrings();
  return (
    <SettingsSheet
      open={open}
      onClose={onClose}
      title={strings.chooseSafeModeWallpaper}
      testId="safe-wallpaper-sheet"
    >
      <div className={styles.wallpaperStrip} data-base-ui-swipe-ignore="x">
        {wallpapers.map((wallpaper) => (
          <div key={wallpaper.id} className={styles.wallpaperCell}>
            <WallpaperCard
              title={wallpaper.title}
              imageBytes={imageCache[wallpaper.id] ?? null}
              assetPath={wallpaper.assetPath ?? null}
              isSelected={wallpaper.id === selectedId}
              isArabic={strings.isArabic}
              compact
              onTap={() => {
                // The choice is reported before the sheet closes, and closing does not wait for
                // whatever the parent does with it.
                onPick(wallpaper);
                onClose();
              }}
            />
          </div>
        ))}
      </div>
    </SettingsSheet>
  );
}

/**
 * Unlike the profile card, this sheet needs an identity, so the parent has to have one before it
 * renders the sheet.
 */
export interface SecurityFingerprintSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly identity: DeviceIdentity;
  readonly group: GroupState | undefined;
  /**
   * Both compute functions are effect dependencies further down. Pass stable references: a new
   * function on each render starts the computation again each time.
   */
  readonly computeSafetyEmojis: (boxPubkeyB64: string) => Promise<readonly string[]>;
  readonly computeSafetyCode: (auth: string, box: string) => Promise<readonly string[]>;
}

/**
 * Shows this device's keys first, then a card for each other group member. The safety code block
 * is the same component in both places, so this device's code is worked out in the same way as a
 * member's.
 */
export function SecurityFingerprintSheet({
  open,
  onClose,
  identity,
  group,
  computeSafetyEmojis,
  computeSafetyCode,
}: SecurityFingerprintSheetProps) {
  const strings = useAppStrings();
  // This device is left out by its id. Without a group, or alone in one, the list is empty and the
  // heading disappears with it.
  const others = (group?.members ?? []).filter((member) => member.deviceId !== identity.deviceId);
  return (
    <SettingsSheet
      open={open}
      onClose={onClose}
      title={
        <>
          <ShieldCheck size={20} color={AppColors.teal} aria-hidden />
          <span>{strings.e2eeSecurityFingerprints}</span>
        </>
      }
      testId="fingerprint-sheet"
    >
      <GlassContainer padding={14} borderRadius={14}>
        <div className={styles.keyCard} data-testid="device-key-card">
          <span>{`Device UUID: ${identity.deviceId}`}</span>
          <span>{`Ed25519 Auth: ${keyExcerpt(identity.authPubkeyB64)}`}</span>
          <span>{`X25519 Box: ${keyExcerpt(identity.boxPubkeyB64)}`}</span>
          {group !== undefined ? (
            <span className={styles.groupKey}>
              {`Active Group Key: GSK v${group.keyVersion} (ChaCha20-Poly1305)`}
            </span>
          ) : null}
          <SafetyCodeBlock
            authPubkeyB64={identity.authPubkeyB64}
            boxPubkeyB64={identity.boxPubkeyB64}
            computeSafetyCode={computeSafetyCode}
            strings={strings}
          />
        </div>
      </GlassContainer>
      {others.length > 0 ? (
        <>
          <h3 className={styles.pairwiseHeading}>{strings.pairwiseSafetyFingerprints}</h3>
          {others.map((member) => (
            <MemberFingerprintCard
              key={member.deviceId}
              member={member}
              computeSafetyEmojis={computeSafetyEmojis}
              computeSafetyCode={computeSafetyCode}
              strings={strings}
            />
          ))}
        </>
      ) : null}
    </SettingsSheet>
  );
}

/**
 * Shows a member's name, safety emojis and safety code. The emojis depend on the box key alone,
 * while the code needs both public keys, so the two are computed separately and may appear at
 * different times.
 */
function MemberFingerprintCard({
  member,
  computeSafetyEmojis,
  computeSafetyCode,
  strings,
}: {
  readonly member: GroupMember;
  readonly computeSafetyEmojis: (boxPubkeyB64: string) => Promise<readonly string[]>;
  readonly computeSafetyCode: (auth: string, box: string) => Promise<readonly string[]>;
  readonly strings: AppStrings;
}) {
  const [emojis, setEmojis] = useState<readonly string[]>([]);
  const boxKey = member.boxPubkeyB64;
  useEffect(() => {
    // Clears the emojis of the previous key before the new ones are ready. As the failure handler
    // does nothing, this is also what leaves the line empty when the new key can't be read.
    setEmojis([]);
    if (!boxKey) return;
    // Each run of the effect has its own flag. If the key changes from A to B while A is still
    // being computed, the cleanup turns A's flag off, and a late result for A cannot replace B's
    // emojis.
    let live = true;
    computeSafetyEmojis(boxKey).then(
      (result) => {
        if (live) setEmojis(result);
      },
      // A key that cannot be read shows no emojis rather than wrong ones.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [boxKey, computeSafetyEmojis]);
  return (
    <GlassContainer padding={14} borderRadius={14}>
      <div className={styles.memberCard} data-testid="member-fingerprint">
        <span className={styles.memberName}>{member.nickname || member.deviceId}</span>
        <span className={styles.emojis}>{emojis.join(' ')}</span>
        <SafetyCodeBlock
          authPubkeyB64={member.authPubkeyB64}
          boxPubkeyB64={member.boxPubkeyB64}
          computeSafetyCode={computeSafetyCode}
          strings={strings}
        />
      </div>
    </GlassContainer>
  );
}

/**
 * Both save callbacks return promises because the sheet closes after they resolve, not at the tap.
 */
export interface AvatarEditorSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly presetId: string | undefined;
  readonly photoBytes: Uint8Array | undefined;
  readonly seedText: string;
  readonly onUploadPhoto: (bytes: Uint8Array) => Promise<void>;
  readonly onPickPreset: (presetId: string) => Promise<void>;
}

/**
 * Marked in the grid when the identity names no preset. It affects the selection shown here and is
 * not saved by opening the sheet.
 */
const DEFAULT_PRESET_ID = 'av_orbit';

/**
 * Offers two ways to change the avatar, a photo file or a preset. Both wait for the parent's
 * promise and then go through `closeIfOpen`; a rejected promise skips that step, so the sheet
 * stays open.
 */
export function AvatarEditorSheet({
  open,
  onClose,
  presetId,
  photoBytes,
  seedText,
  onUploadPhoto,
  onPickPreset,
}: AvatarEditorSheetProps) {
  const strings = useAppStrings();
  const fileInput = useRef<HTMLInputElement>(null);
  // The sheet may be dismissed while the photo is read and encrypted; only an open sheet closes.
  const openRef = useRef(open);
  // Updated on each render, so a handler that started in an earlier render reads the present state
  // after its awaits. The `open` it captured at the start would still be true after a dismissal.
  openRef.current = open;
  const closeIfOpen = () => {
    if (openRef.current) onClose();
  };

  // Runs when the hidden file input changes; the visible button just forwards its click to that
  // input.
  const onFileChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The file is taken out first, because clearing the value empties the input's list. Without
    // clearing, choosing the same file a second time would raise no change event.
    event.target.value = '';
    if (file === undefined) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // An empty file is dropped without a callback, and the sheet stays open for another choice.
    if (bytes.length === 0) return;
    await onUploadPhoto(bytes);
    closeIfOpen();
  };

  return (
    <SettingsSheet
      open={open}
      onClose={onClose}
      title={strings.updateProfileAvatar}
      description={strings.avatarEditorHint}
      leading={
        <UserAvatar
          presetId={presetId}
          photoBytes={photoBytes}
          seedText={seedText}
          size={46}
          highlighted
        />
      }
      testId="avatar-editor-sheet"
    >
      <button
        type="button"
        className={`${AppThemeClasses.outlinedButton} ${styles.uploadButton}`}
        onClick={() => fileInput.current?.click()}
      >
        <ImagePlus size={18} aria-hidden />
        <span>{strings.uploadAvatarPhoto}</span>
      </button>
      <input
        ref={fileInput}
        className={styles.fileInput}
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden
        data-testid="avatar-file-input"
        onChange={(event) => void onFileChosen(event)}
      />
      <AvatarPickerGrid
        selectedPresetId={presetId ?? DEFAULT_PRESET_ID}
        usingPhoto={photoBytes !== undefined}
        isArabic={strings.isArabic}
        label={strings.choosePresetAvatar}
        onSelect={(id) => {
          // Closes after the preset is stored, with the same check for a sheet dismissed in the
          // meantime.
          void onPickPreset(id).then(closeIfOpen);
        }}
      />
    </SettingsSheet>
  );
}
