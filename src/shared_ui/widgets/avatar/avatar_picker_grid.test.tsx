// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AvatarPickerGrid } from './avatar_picker_grid';
import { artisticAvatarPresets } from './avatar_presets';

/**
 * Gives the text of the pressed cells in document order. getAllByRole throws when there is no
 * button, so an empty result means cells were drawn and none is pressed.
 */
function pressed(): string[] {
  return screen
    .getAllByRole('button')
    .filter((cell) => cell.getAttribute('aria-pressed') === 'true')
    .map((cell) => cell.textContent ?? '');
}

describe('AvatarPickerGrid', () => {
  // The const assertion keeps each field a literal key, so preset[field] type-checks. Expected
  // names come from the table itself, so this checks order and language, not spelling.
  it.each([
    [true, 'arabicName'],
    [false, 'englishName'],
  ] as const)('isArabic %s names the eight cells in table order', (isArabic, field) => {
    render(
      <AvatarPickerGrid
        selectedPresetId="av_orbit"
        usingPhoto={false}
        onSelect={() => {}}
        isArabic={isArabic}
      />,
    );
    expect(screen.getAllByRole('button').map((cell) => cell.textContent)).toEqual(
      artisticAvatarPresets.map((preset) => preset[field]),
    );
  });

  it('marks the one cell whose id is selected, with a highlighted avatar', () => {
    const { container } = render(
      <AvatarPickerGrid
        selectedPresetId="av_prism"
        usingPhoto={false}
        onSelect={() => {}}
        isArabic={false}
      />,
    );
    expect(pressed()).toEqual(['Slate Prism']);
    const prism = screen.getByRole('button', { name: 'Slate Prism' });
    // The grid passes no label or tap action, so the avatar's outer span is aria-hidden. It comes
    // before its icon in the document, so querySelector returns the ring.
    const ring = prism.querySelector<HTMLElement>('[aria-hidden="true"]');
    expect(ring?.style.borderWidth).toBe('2px');
    // An unselected cell gets undefined and so lacks the attribute entirely, which lets a bare
    // attribute selector count selections.
    expect(container.querySelectorAll('[data-selected]')).toHaveLength(1);
  });

  // The first row has a valid id that the photo overrides; the other two have no photo and an id
  // that matches no preset.
  it.each([
    ['av_prism', true],
    ['av_unknown', false],
    [null, false],
  ])('with selected id %s and photo in use %s shows no cell selected', (selected, usingPhoto) => {
    render(
      <AvatarPickerGrid
        selectedPresetId={selected}
        usingPhoto={usingPhoto}
        onSelect={() => {}}
        isArabic
      />,
    );
    expect(pressed()).toEqual([]);
  });

  it('runs the action with the id of the tapped preset, also while a photo is in use', async () => {
    const onSelect = vi.fn();
    render(
      <AvatarPickerGrid selectedPresetId="av_orbit" usingPhoto onSelect={onSelect} isArabic />,
    );
    // The second tap hits the preset already named by selectedPresetId and must still report it.
    // Comparing whole argument lists also proves that the click event is not passed along.
    await userEvent.click(screen.getByRole('button', { name: 'شرارة دافئة' }));
    await userEvent.click(screen.getByRole('button', { name: 'مدار أزرق' }));
    expect(onSelect.mock.calls).toEqual([['av_ember'], ['av_orbit']]);
  });
});
