import { useShownPicture } from './picture_source';

export interface PictureImageProps {
  /** Decrypted picture; wins over the asset whenever it is not empty. */
  readonly bytes: Uint8Array | null | undefined;
  /** A picture of the app package ("assets/demo_wallpapers/…"). */
  readonly assetPath: string | null | undefined;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * The picture laid over the placeholder its owner draws beneath it: nothing at all while there
 * is no picture or it cannot be decoded, so the placeholder shows through.
 */
export function PictureImage({ bytes, assetPath, className, testId }: PictureImageProps) {
  const { source, onError } = useShownPicture(bytes, assetPath);
  if (source === null) return null;
  return (
    <img
      className={className}
      src={source}
      alt=""
      draggable={false}
      decoding="async"
      data-testid={testId}
      onError={onError}
    />
  );
}
