import { Wallpaper } from 'lucide-react';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { sharedElementTransitionName } from '../../shared_ui/widgets/wallpaper_card';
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
  const source = usePictureSource(bytes, assetPath);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const showImage = source !== null && source !== failedSource;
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
          onError={() => setFailedSource(source)}
        />
      ) : (
        <div className={styles.placeholder} data-testid="wallpaper-picture-placeholder">
          <Wallpaper size={placeholderIconSize} strokeWidth={1.5} aria-hidden />
        </div>
      )}
    </div>
  );
}

/** The URL to show for a picture: an object URL of the bytes, else the asset path, else none. */
export function usePictureSource(
  bytes: Uint8Array | null | undefined,
  assetPath: string | null | undefined,
): string | null {
  const hasBytes = bytes !== null && bytes !== undefined && bytes.length > 0;
  const bytesUrl = useObjectUrl(hasBytes ? bytes : null);
  if (hasBytes) return bytesUrl;
  return assetPath ? assetPath : null;
}

// Object URLs are made during render, so the very first frame already has its picture (the
// shared-element flight snapshots that frame). Each URL is counted by the views that hold it
// and revoked a moment after the last one lets go, which survives a remount of the same view.
const urlHolders = new Map<string, number>();

function useObjectUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    // Copied into a plain ArrayBuffer: a Blob cannot be built over a shared buffer.
    () => (bytes === null ? null : URL.createObjectURL(new Blob([new Uint8Array(bytes)]))),
    [bytes],
  );
  useEffect(() => {
    if (url === null) return;
    urlHolders.set(url, (urlHolders.get(url) ?? 0) + 1);
    return () => {
      const left = (urlHolders.get(url) ?? 1) - 1;
      if (left > 0) {
        urlHolders.set(url, left);
        return;
      }
      urlHolders.delete(url);
      setTimeout(() => {
        if (!urlHolders.has(url)) URL.revokeObjectURL(url);
      }, 0);
    };
  }, [url]);
  return url;
}
