/*
 * Shows a group's private photos in the same grid cells as the catalog, or an invitation to upload
 * when there are none. It keeps no state: the photos and the group come in as props, and taps go
 * out through `onOpen` and `onUpload`. The group serves just to find which photo it currently
 * displays, so that card can be marked as selected.
 */
import { ImagePlus, UserLock } from 'lucide-react';
import type { GroupState, PrivateE2eePhoto } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { WallpaperCard } from '../../shared_ui/widgets/picture/wallpaper_card';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import { previewSharedElementTag } from '../preview/preview_transition';
import styles from './explore_private_photos.module.css';
import { CardGrid } from './explore_wallpaper_grid';
import gridStyles from './explore_wallpaper_grid.module.css';

export interface ExplorePrivatePhotosProps {
  /** In state order, newest first. */
  readonly photos: readonly PrivateE2eePhoto[];
  readonly group: GroupState | undefined;
  readonly strings: AppStrings;
  /**
   * Goes into the shared element tag of each card, together with the photo.
   */
  readonly profileId: string;
  readonly onOpen: (photo: PrivateE2eePhoto) => void;
  /** Starts the pick-and-upload flow; the empty panel's button offers it even while busy. */
  readonly onUpload: () => void;
}

/** The group's private photos as cards, or the panel that invites the first upload. */
export function ExplorePrivatePhotos({
  photos,
  group,
  strings,
  profileId,
  onOpen,
  onUpload,
}: ExplorePrivatePhotosProps) {
  // The upload button here is the panel's own; once there is a photo, this component offers none.
  if (photos.length === 0) {
    return (
      <div className={styles.emptyArea}>
        <GlassContainer padding={22} className={AppThemeClasses.messagePanel}>
          <UserLock className={styles.icon} size={44} strokeWidth={1.6} aria-hidden />
          <h2 className={styles.title}>{strings.privatePhotosTitle}</h2>
          <p className={styles.text}>{strings.privatePhotosHint}</p>
          <SyncGradientButton
            label={strings.uploadPrivatePhoto}
            icon={ImagePlus}
            onTap={onUpload}
          />
        </GlassContainer>
      </div>
    );
  }
  // Undefined without a group. The explicit undefined check below keeps a missing hash from
  // marking a card. A photo with an empty title gets the general private photo text instead,
  // because `||` also replaces ''.
  const shownSha = group?.customBlobSha256;
  return (
    <CardGrid>
      {photos.map((photo) => (
        <li key={photo.id} className={gridStyles.cell}>
          <WallpaperCard
            title={photo.title || strings.encryptedPrivatePhoto}
            imageBytes={photo.bytes ?? null}
            isPrivate
            isSelected={shownSha !== undefined && shownSha === photo.blobSha256}
            isArabic={strings.isArabic}
            onTap={() => onOpen(photo)}
            sharedElementTag={previewSharedElementTag(profileId, { privatePhoto: photo })}
          />
        </li>
      ))}
    </CardGrid>
  );
}
