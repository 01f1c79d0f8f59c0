/**
 * The "flying picture" between a wallpaper card and the preview page, on the View Transitions
 * API: the card's picture and the preview's picture carry the same view-transition name (made
 * from one shared-element tag), and opening the page inside `startViewTransition` morphs one
 * into the other. Where the API is missing, or the user asks for less motion, the page simply
 * opens.
 */

import { flushSync } from 'react-dom';
import type { CatalogWallpaper, PrivateE2eePhoto } from '../../core/models/models';
import './preview_transition.css';

export type PreviewSubject =
  | { readonly wallpaper: CatalogWallpaper; readonly privatePhoto?: undefined }
  | { readonly privatePhoto: PrivateE2eePhoto; readonly wallpaper?: undefined };

/**
 * The tag under which a wallpaper's (or a private photo's) picture flies: the profile id keeps
 * two profiles' cards apart, ":wp:" and ":priv:" keep a photo from sharing a catalog id's tag.
 */
export function previewSharedElementTag(profileId: string, subject: PreviewSubject): string {
  return subject.privatePhoto !== undefined
    ? `${profileId}:priv:${subject.privatePhoto.id}`
    : `${profileId}:wp:${subject.wallpaper.id}`;
}

/** How long the new picture may take to decode before the flight starts without it. */
const DECODE_WAIT_MS = 250;

interface ViewTransitionLike {
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
}

type TransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => ViewTransitionLike;
};

/**
 * Runs `open` (which must mount the page synchronously, e.g. a page-stack push) so that the
 * picture tagged `tag` flies from where it is now to where the opened page shows it.
 */
export function openWithSharedElementFlight(tag: string, open: () => void): void {
  const doc = globalThis.document as TransitionDocument | undefined;
  if (doc === undefined || typeof doc.startViewTransition !== 'function' || prefersLessMotion()) {
    open();
    return;
  }
  let opened = false;
  try {
    const transition = doc.startViewTransition(async () => {
      opened = true;
      flushSync(open);
      await pictureDecoded(doc, tag);
    });
    // A skipped transition (another one started, or two elements shared a name) still runs the
    // update; only its animation is lost, which is nothing to report.
    transition.ready.catch(() => undefined);
    transition.finished.catch(() => undefined);
  } catch {
    if (!opened) open();
  }
}

function prefersLessMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** The page is mounted after the card, so its picture is the last element with the tag. */
async function pictureDecoded(doc: Document, tag: string): Promise<void> {
  const tagged = [...doc.querySelectorAll<HTMLElement>('[data-shared-element]')].filter(
    (element) => element.dataset.sharedElement === tag,
  );
  const image = tagged.at(-1)?.querySelector('img');
  if (!image || image.complete) return;
  await Promise.race([
    image.decode().catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, DECODE_WAIT_MS)),
  ]);
}
