import { Wallpaper } from 'lucide-react';
import { type CSSProperties, useEffect, useRef } from 'react';
import { useShownPicture } from '../../shared_ui/widgets/picture/picture_source';
import { sharedElementTransitionName } from '../../shared_ui/widgets/picture/wallpaper_card';
import styles from './preview_picture.module.css';

export interface WallpaperPictureProps {
  /** Decrypted picture; wins over the asset whenever it is not empty. */
  readonly bytes?: Uint8Array | null;
  /** A picture of the app package ("assets/demo_wallpapers/…"). */
  readonly assetPath?: string | null;
  /** The picture flies under this tag from its card (a view-transition name is made from it). */
  readonly sharedElementTag?: string | null;
  /** The faint icon of the placeholder, in pixels. */
  readonly placeholderIconSize?: number;
  /** Called once the picture has loaded or failed, or at once for the placeholder. */
  readonly onSettled?: () => void;
  readonly className?: string;
}

/**
 * A wallpaper filling its box: the bytes, else the asset, else a blue diagonal gradient with a
 * faint wallpaper icon (also shown when the picture cannot be decoded).
 */
export function WallpaperPicture({
  bytes = null,
  assetPath = null,
  sharedElementTag = null,
  placeholderIconSize = 44,
  onSettled,
  className,
}: WallpaperPictureProps) {
  const { source, onError } = useShownPicture(bytes, assetPath);
  const showImage = source !== null;
  const settled = useRef(onSettled);
  settled.current = onSettled;
  useEffect(() => {
    if (!showImage) settled.current?.();
  }, [showImage]);
  const flight: CSSProperties | undefined = sharedElementTag
    ? { viewTransitionName: sharedElementTransitionName(sharedElementTag) }
    : undefined;
  return (
    <div
      className={className ? `${styles.picture} ${className}` : styles.picture}
      style={flight}
      data-shared-element={sharedElementTag ?? undefined}
      data-testid="wallpaper-picture"
    >
      {showImage ? (
        <img
          className={styles.image}
          src={source}
          alt=""
          draggable={false}
          onLoad={() => settled.current?.()}
          onError={onError}
        />
      ) : (
        <div className={styles.placeholder} data-testid="wallpaper-picture-placeholder">
          <Wallpaper size={placeholderIconSize} strokeWidth={1.5} aria-hidden />
        </div>
      )}
    </div>
  );
}
