// @vitest-environment happy-dom
import { render, screen, waitFor, within } from '@testing-library/react';
import { QRCodeSVG } from 'qrcode.react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PairCodeResult } from '../../core/models/models';
import { errorText } from '../providers/test_support/state_texts';
import {
  type GroupTestPhone,
  ownerAndMember,
  ownerWithGroup,
} from './test_support/group_test_phones';

/**
 * Vitest lifts vi.mock calls above the imports, so the object its factory returns has to be
 * created by vi.hoisted; a plain constant would not be initialised yet when the factory runs.
 */
const clipboard = vi.hoisted(() => ({
  read: vi.fn(),
  write: vi.fn(async (_options: { string?: string }) => undefined),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

beforeEach(() => {
  // Drops recorded calls and any queued one-off rejection, so the refused write of one test cannot
  // reach the next.
  clipboard.write.mockReset();
});

/** Opens the sheet from the tab, with the tick held so the test sets the clock. */
async function openSheet(
  owner: GroupTestPhone,
): Promise<{ sheet: HTMLElement; code: PairCodeResult }> {
  // The tick must stay silent for the whole test: a real one would publish its own time over the
  // nowServerMs a test has set.
  vi.spyOn(owner.controller._timers, 'onTick').mockImplementation(() => undefined);
  // The button is found by the label in the state's current language, which lets the Arabic test
  // share this helper.
  await owner.user.click(
    owner.tab.getByRole('button', { name: owner.controller.state.strings.inviteFriend }),
  );
  const sheet = await screen.findByRole('dialog');
  const code = owner.controller.state.activePairCode;
  if (code === undefined) throw new Error('no pairing code');
  return { sheet, code };
}

/**
 * The path data is the drawing itself, so equal lists mean the same QR code. A missing svg gives
 * an empty list.
 */
function modules(svg: Element | null): string[] {
  return [...(svg?.querySelectorAll('path') ?? [])].map((path) => path.getAttribute('d') ?? '');
}

describe('the invite sheet', () => {
  it('shows the issued code as text and as a QR code of exactly that text at level L', async () => {
    const owner = await ownerWithGroup();
    const { sheet, code } = await openSheet(owner);
    expect(within(sheet).getByRole('heading', { name: 'Invite Friend' })).toBeTruthy();
    expect(
      within(sheet).getByText('Share the 8-char code or QR — expires automatically in 10 minutes'),
    ).toBeTruthy();
    expect(within(sheet).getByTestId('invite-code').textContent).toBe(code.code);

    const shown = within(sheet).getByTestId('invite-qr');
    expect(shown.getAttribute('width')).toBe('168');
    const reference = render(
      <QRCodeSVG value={code.code} size={168} level="L" boostLevel={false} />,
    );
    // A level M drawing of the same text proves the comparison can tell levels apart, and that the
    // lists are not merely both empty. Boosting stays off in both references, since a raised L
    // could match M.
    const other = render(<QRCodeSVG value={code.code} size={168} level="M" boostLevel={false} />);
    expect(modules(shown)).toEqual(modules(reference.container.querySelector('svg')));
    expect(modules(shown)).not.toEqual(modules(other.container.querySelector('svg')));
  });

  it('counts down with the state clock, amber from 60 seconds, and keeps an expired code', async () => {
    const owner = await ownerWithGroup();
    const { sheet, code } = await openSheet(owner);
    const ctx = owner.controller.context;
    // Looked up again on each call, so every assertion reads the text and colour currently
    // rendered.
    const pill = () => within(sheet).getByText(/^Expires in /);
    const pillColour = () => pill().parentElement?.style.getPropertyValue('--pill-color');

    // 700 seconds remain, which would read 11:40; the label is capped at ten minutes.
    ctx.publish({ nowServerMs: code.expiresAt - 700_000 });
    await waitFor(() => expect(pill().textContent).toBe('Expires in 10:00'));
    // 61 seconds is the last value before the amber range, and 60 below is the first inside it, so
    // the pair pins the boundary as inclusive.
    ctx.publish({ nowServerMs: code.expiresAt - 61_000 });
    await waitFor(() => expect(pill().textContent).toBe('Expires in 01:01'));
    expect(pillColour()).toBe('#22D3A6');
    ctx.publish({ nowServerMs: code.expiresAt - 60_000 });
    await waitFor(() => expect(pill().textContent).toBe('Expires in 01:00'));
    expect(pillColour()).toBe('#F59E0B');

    // The tick drops the expired code from the state; the sheet falls back to the one it opened with.
    ctx.publish({ nowServerMs: code.expiresAt + 5_000, clearActivePairCode: true });
    // Five seconds past expiry is held at zero and does not go negative.
    await waitFor(() => expect(pill().textContent).toBe('Expires in 00:00'));
    expect(screen.getByRole('dialog')).toBe(sheet);
    expect(within(sheet).getByTestId('invite-code').textContent).toBe(code.code);
  });

  it('follows a newer code in the state', async () => {
    const owner = await ownerWithGroup();
    const { sheet, code } = await openSheet(owner);
    // Only the code text differs; group and expiry are kept, so the change on screen can come from
    // nothing else.
    owner.controller.context.publish({
      activePairCode: new PairCodeResult({
        code: 'NEWC0DE9',
        groupId: code.groupId,
        expiresAt: code.expiresAt,
      }),
    });
    await waitFor(() =>
      expect(within(sheet).getByTestId('invite-code').textContent).toBe('NEWC0DE9'),
    );
  });

  it('copies the code and says so; a refused write says it was not copied', async () => {
    const owner = await ownerWithGroup();
    const { sheet, code } = await openSheet(owner);
    await owner.user.click(within(sheet).getByRole('button', { name: 'Copy Pairing Code' }));
    expect(clipboard.write).toHaveBeenCalledWith({ string: code.code });
    expect(await screen.findByText(`Copied: ${code.code}`)).toBeTruthy();

    // Applies to the next write only, which is the second click on the same button.
    clipboard.write.mockRejectedValueOnce(new Error('denied'));
    await owner.user.click(within(sheet).getByRole('button', { name: 'Copy Pairing Code' }));
    expect(await screen.findByText('Could not copy the code')).toBeTruthy();
  });

  it('is in Arabic for an Arabic profile', async () => {
    const owner = await ownerWithGroup();
    // The language is switched before opening because openSheet searches by the state's strings at
    // that moment.
    await owner.controller.setLanguage('ar');
    const { sheet, code } = await openSheet(owner);
    expect(within(sheet).getByRole('heading', { name: 'دعوة صديق' })).toBeTruthy();
    // Only the shape of the time is checked, as this test never sets the clock.
    expect(within(sheet).getByText(/^ينتهي خلال \d\d:\d\d$/)).toBeTruthy();
    await owner.user.click(within(sheet).getByRole('button', { name: 'نسخ كود الربط' }));
    expect(await screen.findByText(`تم نسخ الكود: ${code.code}`)).toBeTruthy();
  });

  it('opens nothing for a member the backend refuses a code, and the refusal is the error', async () => {
    const { member } = await ownerAndMember();
    // Without a replacement implementation the spy still runs the real method and just counts
    // calls.
    const generate = vi.spyOn(member.controller, 'generatePairCode');
    await member.user.click(member.tab.getByRole('button', { name: 'Invite Friend' }));
    // Waiting for the error first gives the absence checks below their meaning; before the refusal
    // arrives there would be no dialog either way.
    await waitFor(() => expect(errorText(member.controller.state)).toBeTruthy());
    expect(generate).toHaveBeenCalledTimes(1);
    expect(member.controller.state.activePairCode).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
