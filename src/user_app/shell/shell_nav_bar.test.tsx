// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../shared_ui/l10n/strings';
import { ShellNavBar } from './shell_nav_bar';

/**
 * Renders the bottom bar with plain props and checks it through its accessible roles: the tab
 * order, the selected state, the reported index and the group badge. Each test names only the
 * options it cares about; the rest fall back to English, the first tab and no badge. The returned
 * spy records the indexes the bar reports.
 */
function renderBar(options: { active?: number; badge?: number; strings?: AppStrings } = {}) {
  const onSelect = vi.fn();
  render(
    <ShellNavBar
      strings={options.strings ?? AppStrings.english}
      activeIndex={options.active ?? 0}
      groupBadgeCount={options.badge ?? 0}
      onSelect={onSelect}
    />,
  );
  return onSelect;
}

describe('ShellNavBar', () => {
  // The order matters beyond looks, since a tab's position is the index passed to onSelect. With a
  // badge count of 0 no digits are rendered, so the text is the bare label.
  it.each([
    [AppStrings.arabic, ['الرئيسية', 'المكتبة', 'مجموعتي', 'الإعدادات']],
    [AppStrings.english, ['Home', 'Explore', 'My Group', 'Settings']],
  ])('lists the four tabs in order (%s)', (strings, labels) => {
    renderBar({ strings });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(labels);
  });

  it('marks only the active tab selected and reports taps with their index', async () => {
    const onSelect = renderBar({ active: 3 });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
      'true',
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Explore' }));
    // Settings is already the active tab, and its tap is reported all the same.
    await user.click(screen.getByRole('tab', { name: 'Settings' }));
    expect(onSelect.mock.calls).toEqual([[1], [3]]);
  });

  // For 3, the text reads "3My Group" because the badge comes before the label in the markup,
  // while the accessible name puts the count last. A count of -2 is treated as 0.
  it.each([
    [0, 'My Group', 'My Group'],
    [3, 'My Group (3)', '3My Group'],
    [-2, 'My Group', 'My Group'],
  ])('with %i pending requests the group tab is named %j and reads %j', (badge, name, text) => {
    renderBar({ badge });
    // A string name must match in full, so "My Group" would not find a tab named "My Group (3)".
    const group = screen.getByRole('tab', { name });
    expect(group.textContent).toBe(text);
    // Only the group item ever carries a badge.
    expect(screen.getByRole('tab', { name: 'Home' }).textContent).toBe('Home');
  });
});
