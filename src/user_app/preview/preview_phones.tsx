import {
  PhoneFlushEdge,
  PhoneMockup,
  type PhoneOverlayInsets,
  type PhoneOverlayMode,
} from '../../shared_ui/widgets/phone/phone_mockup';
import { WallpaperPicture } from './preview_picture';
import styles from './wallpaper_preview_screen.module.css';

/** What one phone shows: decrypted bytes or an asset (the placeholder when neither). */
export interface PreviewPictureSource {
  readonly bytes: Uint8Array | undefined;
  readonly assetPath: string | undefined;
}

export interface SinglePreviewPhoneProps {
  readonly picture: PreviewPictureSource;
  readonly overlayMode: PhoneOverlayMode;
  /** Already trimmed; empty shows no note. */
  readonly noteText: string;
  readonly isArabic: boolean;
  readonly sharedElementTag: string;
  /** What the page's top bar and panel cover of the phone. */
  readonly insets: PhoneOverlayInsets;
}

/** One frameless phone filling the screen, under the top bar and the panel. */
export function SinglePreviewPhone({
  picture,
  overlayMode,
  noteText,
  isArabic,
  sharedElementTag,
  insets,
}: SinglePreviewPhoneProps) {
  return (
    <div className={styles.fullPhone} data-testid="preview-single">
      <PhoneMockup
        content={
          <WallpaperPicture
            bytes={picture.bytes}
            assetPath={picture.assetPath}
            sharedElementTag={sharedElementTag}
            placeholderIconSize={64}
          />
        }
        overlayMode={overlayMode}
        noteText={noteText === '' ? null : noteText}
        isArabic={isArabic}
        showStatusBar={false}
        showCameraPill={false}
        showHomeIndicator={false}
        outerRadius={0}
        bezelWidth={0}
        overlayInsets={insets}
      />
    </div>
  );
}

export interface DuoPreviewPhonesProps {
  readonly left: PreviewPictureSource;
  readonly right: PreviewPictureSource;
  readonly overlayMode: PhoneOverlayMode;
  readonly isArabic: boolean;
}

/**
 * The two halves of a split pair on two compact phones touching along their flat sides. Left
 * and right are the physical sides of the picture, so the pair keeps its order in Arabic too.
 */
export function DuoPreviewPhones({ left, right, overlayMode, isArabic }: DuoPreviewPhonesProps) {
  return (
    <div className={styles.duoPhones} dir="ltr" data-testid="preview-duo">
      {(
        [
          [left, PhoneFlushEdge.leftPhone, 'preview-duo-left'],
          [right, PhoneFlushEdge.rightPhone, 'preview-duo-right'],
        ] as const
      ).map(([picture, flushEdge, testId]) => (
        <div
          key={testId}
          className={styles.duoPhone}
          dir={isArabic ? 'rtl' : 'ltr'}
          data-testid={testId}
        >
          <PhoneMockup
            content={
              <WallpaperPicture
                bytes={picture.bytes}
                assetPath={picture.assetPath}
                placeholderIconSize={32}
              />
            }
            overlayMode={overlayMode}
            flushEdge={flushEdge}
            isArabic={isArabic}
            outerRadius={24}
            bezelWidth={4}
            compact
          />
        </div>
      ))}
    </div>
  );
}
