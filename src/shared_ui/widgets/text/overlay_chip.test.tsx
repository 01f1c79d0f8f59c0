// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { OverlayChip } from './overlay_chip';

// Unmounts what the previous case rendered; both cases draw a chip labelled "Lock Screen", so a
// leftover would give getByRole two candidates.
afterEach(cleanup);

it.each([true, false])(
  'reports selected=%s as pressed and calls its action on a tap',
  async (selected) => {
    const onTap = vi.fn();
    render(<OverlayChip label="Lock Screen" selected={selected} onTap={onTap} />);
    // Throws unless aria-pressed equals `selected`, so the query itself checks the reported state.
    const chip = screen.getByRole('button', { name: 'Lock Screen', pressed: selected });
    await userEvent.setup().click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  },
);
