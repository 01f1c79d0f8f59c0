import { useEffect, useRef, useState } from 'react';
import { WallpaperPicture } from '../preview/preview_picture';
import styles from './home_sync_tab.module.css';
import type { HomeArtwork } from './home_view_model';

/** How long a new picture takes to fade in over the previous one. */
export const ARTWORK_CROSS_FADE_MS = 420;

interface Layer {
  readonly artwork: HomeArtwork;
  /** Drawn opaque: the first picture, or a new one once it has decoded. */
  readonly shown: boolean;
}

/**
 * The phone's picture. A new key stacks the new picture over the old one and fades it in once it
 * has decoded, so the previous frame stays visible meanwhile; the layers under it are dropped
 * when the fade has run. The same key with other bytes or another asset just updates the picture.
 */
export function HomeArtworkView({ artwork }: { artwork: HomeArtwork }) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [{ artwork, shown: true }]);
  const top = layers[layers.length - 1];
  if (top !== undefined && top.artwork.key !== artwork.key) {
    const earlier = layers.findIndex((layer) => layer.artwork.key === artwork.key);
    // Back to a picture still in the stack (a change undone mid-fade): it is on top again.
    setLayers(
      earlier >= 0
        ? [...layers.slice(0, earlier), { artwork, shown: layers[earlier]?.shown ?? false }]
        : [...layers, { artwork, shown: false }],
    );
  } else if (
    top !== undefined &&
    (top.artwork.bytes !== artwork.bytes || top.artwork.assetPath !== artwork.assetPath)
  ) {
    setLayers([...layers.slice(0, -1), { ...top, artwork }]);
  }

  const shownIndex = lastShownIndex(layers);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (shownIndex <= 0) return;
    timer.current = setTimeout(() => {
      setLayers((current) => current.slice(lastShownIndex(current)));
    }, ARTWORK_CROSS_FADE_MS + 40);
    return () => clearTimeout(timer.current);
  }, [shownIndex]);

  const show = (key: string) =>
    setLayers((current) =>
      current.map((layer) =>
        layer.artwork.key === key && !layer.shown ? { ...layer, shown: true } : layer,
      ),
    );

  return (
    <div className={styles.artwork} data-testid="home-artwork">
      {layers.map((layer) => (
        <div
          key={layer.artwork.key}
          className={styles.artworkLayer}
          data-shown={layer.shown}
          data-artwork-key={layer.artwork.key}
          style={{ transitionDuration: `${ARTWORK_CROSS_FADE_MS}ms` }}
        >
          <WallpaperPicture
            bytes={layer.artwork.bytes}
            assetPath={layer.artwork.assetPath}
            placeholderIconSize={34}
            onSettled={() => show(layer.artwork.key)}
          />
        </div>
      ))}
    </div>
  );
}

function lastShownIndex(layers: readonly Layer[]): number {
  for (let index = layers.length - 1; index >= 0; index--) {
    if (layers[index]?.shown === true) return index;
  }
  return 0;
}
