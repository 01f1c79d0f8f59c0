// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogWallpaper, PrivateE2eePhoto } from '../../core/models/models';
import { openWithSharedElementFlight, previewSharedElementTag } from './preview_transition';

/**
 * Checks how a preview page is opened and how its picture is tagged. The tag tests compare plain
 * strings; the opening tests hand over a spy and watch whether it runs at once or only inside a
 * view transition's update. The test itself plays the browser: it lends the document a fake, keeps
 * the update it is given and runs it by hand, and the fake is removed after each test.
 */
type Update = () => Promise<void>;

/** happy-dom has no view transitions; a test lends the document a stand-in. */
function lendStartViewTransition(fake: (update: Update) => unknown): typeof fake {
  // Without `configurable`, the delete in `afterEach` would fail quietly and the fake would leak
  // into later tests.
  Object.defineProperty(document, 'startViewTransition', { value: fake, configurable: true });
  return fake;
}

afterEach(() => {
  Reflect.deleteProperty(document, 'startViewTransition');
});

describe('previewSharedElementTag', () => {
  it('keeps catalog wallpapers and private photos of one profile apart', () => {
    const wallpaper = new CatalogWallpaper({ id: 'wp_moon' });
    const photo = new PrivateE2eePhoto({ blobSha256: 'wp_moon' });
    expect(previewSharedElementTag('default', { wallpaper })).toBe('default:wp:wp_moon');
    expect(previewSharedElementTag('default', { privatePhoto: photo })).toBe(
      'default:priv:wp_moon',
    );
  });
});

describe('openWithSharedElementFlight', () => {
  it('opens at once where the browser has no view transitions', () => {
    const open = vi.fn();
    openWithSharedElementFlight('default:wp:a', open);
    expect(open).toHaveBeenCalledOnce();
  });

  it('mounts the page inside the transition update, before the new state is captured', async () => {
    let update: Update | undefined;
    lendStartViewTransition((next: Update) => {
      update = next;
      // The rejected `ready` imitates a skipped transition; if the opener did not catch it, it
      // would surface as an unhandled rejection.
      return { ready: Promise.reject(new Error('skipped')), finished: Promise.resolve() };
    });
    const { rerender } = render(<p>grid</p>);
    const open = vi.fn(() => rerender(<p>preview page</p>));

    openWithSharedElementFlight('default:wp:a', open);
    // The update has only been stored so far, so the old page is still the one a browser would
    // capture.
    expect(open).not.toHaveBeenCalled();
    await update?.();
    expect(open).toHaveBeenCalledOnce();
    expect(screen.getByText('preview page')).toBeTruthy();
  });

  it('opens without a flight when the user asks for less motion', () => {
    const start = lendStartViewTransition(vi.fn());
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockReturnValue({ matches: true } as MediaQueryList);
    const open = vi.fn();
    openWithSharedElementFlight('default:wp:a', open);
    expect(open).toHaveBeenCalledOnce();
    expect(start).not.toHaveBeenCalled();
    matchMedia.mockRestore();
  });
});
