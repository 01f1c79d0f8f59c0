// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { message } from '../../shared_ui/l10n/message';
import { SyncBannerNotification } from '../providers/state/profile_state_records';
import { bannerLookOf, ShellLiveBanner } from './shell_live_banner';

// happy-dom runs no CSS animations; the slide itself is looked at in the browser.

describe('bannerLookOf', () => {
  // The first row sets both flags and expects approval, which pins the order of the checks.
  // Colours are written out, so a changed theme value fails here too.
  it.each([
    [{ needsApproval: true, isWarning: true }, 'approval', '#F59E0B', 'Shield'],
    [{ needsApproval: true, isWarning: false }, 'approval', '#F59E0B', 'Shield'],
    [{ needsApproval: false, isWarning: true }, 'warning', '#EF4444', 'Info'],
    [{ needsApproval: false, isWarning: false }, 'info', '#79A8FF', 'Sparkles'],
  ])('%j is %s in %s with the %s icon', (flags, kind, color, icon) => {
    const look = bannerLookOf(new SyncBannerNotification(flags));
    expect([look.kind, look.color, look.icon.displayName]).toEqual([kind, color, icon]);
  });
});

describe('ShellLiveBanner', () => {
  // Both tests share these banners. The replacement test needs their ids to differ: with equal ids
  // the card would keep its key and be updated in place, with nothing sliding out.
  const first = new SyncBannerNotification({
    title: message('asWritten', '🎉 You Joined the Group!'),
    body: message('asWritten', 'GSK'),
  });
  const second = new SyncBannerNotification({
    title: message('asWritten', '🔐 Group Key (GSK) Rotated'),
    body: message('asWritten', 'key'),
  });

  it('reports a tap on the card with its banner and the close button as a dismissal', async () => {
    const onTap = vi.fn();
    const onDismiss = vi.fn();
    render(<ShellLiveBanner banner={first} onTap={onTap} onDismiss={onDismiss} />);
    const user = userEvent.setup();
    // The title sits inside the card's main button, so the click bubbles up to it; the slot then
    // adds the banner to the call.
    await user.click(screen.getByText('🎉 You Joined the Group!'));
    expect(onTap).toHaveBeenCalledWith(first);
    expect(onDismiss).not.toHaveBeenCalled();
    // No strings scope wraps the render, and the close button is then labelled in Arabic.
    await user.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Still one tap: the close button is a sibling of the main button, not nested in it, so
    // closing does not also open the banner.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('replaces one banner by the next, and leaves when the banner is gone', async () => {
    const props = { onTap: () => {}, onDismiss: () => {} };
    const { rerender } = render(<ShellLiveBanner banner={first} {...props} />);
    const firstTitle = screen.getByText('🎉 You Joined the Group!');
    rerender(<ShellLiveBanner banner={second} {...props} />);
    // Right after the rerender both cards are in the slot. The old one goes when its 280 ms timer
    // fires, well within the second waitFor allows by default.
    await waitFor(() => expect(screen.queryByText('🎉 You Joined the Group!')).toBeNull());
    // A card of its own, not the old one with new texts: that is what lets both animate.
    expect(screen.getByText('🔐 Group Key (GSK) Rotated')).not.toBe(firstTitle);
    expect(firstTitle.isConnected).toBe(false);
    // With no next banner the current one still moves to the leaving list, so its removal has to
    // be awaited as well.
    rerender(<ShellLiveBanner banner={undefined} {...props} />);
    await waitFor(() => expect(screen.queryByText('🔐 Group Key (GSK) Rotated')).toBeNull());
  });
});
