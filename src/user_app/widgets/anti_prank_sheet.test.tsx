// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStringsScope } from '../../shared_ui/l10n/app_strings_scope';
import { AppStrings } from '../../shared_ui/l10n/strings';
import { PendingAntiPrankChange } from '../providers/state/profile_state_records';
import {
  AntiPrankSheet,
  type AntiPrankSheetItems,
  type AntiPrankSheetResult,
  antiPrankSheetItemsFor,
  useAntiPrankSheet,
} from './anti_prank_sheet';

/**
 * The asset path that BASE carries, so an image whose src equals it shows that the picture fell
 * back from the bytes to the asset.
 */
const ASSET = 'assets/demo_wallpapers/aurora_night.png';
/**
 * Any non-empty array would do here: the mocked createObjectURL returns the same URL whatever it
 * is given, so the bytes never have to decode as a picture.
 */
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// A fixed object URL makes the source of the picture testable: a src of "blob:preview" can only
// come from the bytes, never from the asset path.
beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:preview');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A catalog wallpaper with a note and no bytes. Tests override single fields of it through
 * renderSheet, while Reopen and ShowHost use it as it stands.
 */
const BASE: AntiPrankSheetItems = {
  senderName: 'Miro',
  title: 'Aurora Night',
  previewBytes: null,
  assetPath: ASSET,
  plainNote: 'see you tonight',
  isPrivatePhoto: false,
  timeLabel: 'Just now',
};

/** The sheet as the shell uses it: open until it reports an ending, each ending recorded. */
function Host({ items, language }: { items: AntiPrankSheetItems; language: 'ar' | 'en' }) {
  // Real state rather than a constant true, so that a reported ending takes the sheet out of the
  // document and tests can wait for it to go.
  const [open, setOpen] = useState(true);
  return (
    <AppStringsScope strings={AppStrings.forLanguage(language)}>
      <AntiPrankSheet
        {...items}
        open={open}
        onApprove={actions.onApprove}
        onReject={actions.onReject}
        onAlwaysTrust={actions.onAlwaysTrust}
        onClose={(result) => {
          actions.onClose(result);
          setOpen(false);
        }}
      />
    </AppStringsScope>
  );
}

/**
 * Assigned by renderSheet and read by Host while it renders, so Host must be mounted through
 * renderSheet; before the first call this is still undefined.
 */
let actions: {
  onApprove: ReturnType<typeof vi.fn<() => void>>;
  onReject: ReturnType<typeof vi.fn<() => void>>;
  onAlwaysTrust: ReturnType<typeof vi.fn<() => void>>;
  onClose: ReturnType<typeof vi.fn<(result: AntiPrankSheetResult) => void>>;
};
/**
 * One log for all four callbacks, because separate mocks would each know only their own calls and
 * could not show that approve ran before close.
 */
const calls: string[] = [];

/**
 * Empties the log and makes fresh mocks before rendering, since Host reads the actions during its
 * first render and an earlier test's calls must not count.
 */
function renderSheet(items: Partial<AntiPrankSheetItems> = {}, language: 'ar' | 'en' = 'en') {
  calls.length = 0;
  actions = {
    onApprove: vi.fn(() => {
      calls.push('approve');
    }),
    onReject: vi.fn(() => {
      calls.push('reject');
    }),
    onAlwaysTrust: vi.fn(() => {
      calls.push('alwaysTrust');
    }),
    onClose: vi.fn((result: AntiPrankSheetResult) => {
      // The result becomes part of the entry, which keeps a dismissal ("close:undefined") apart
      // from a rejection ("close:false").
      calls.push(`close:${result}`);
    }),
  };
  // The overrides are spread last, so an explicit null replaces the BASE value: { plainNote: null
  // } gives a sheet with no note, not the default one.
  return render(<Host items={{ ...BASE, ...items }} language={language} />);
}

/**
 * Stays mounted while the sheet closes and opens again, so the same owner is seen through two
 * openings. It sets no AppStringsScope, and its test therefore goes by test ids instead of the
 * sheet's texts.
 */
function Reopen() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <AntiPrankSheet
        {...BASE}
        open={open}
        onApprove={() => {}}
        onReject={() => {}}
        onAlwaysTrust={() => {}}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/**
 * Renders the hook's sheet and hands the result of the promise to onResult. The actions are empty
 * because only the completion value matters here.
 */
function ShowHost({ onResult }: { onResult: (result: AntiPrankSheetResult) => void }) {
  const { sheet, show } = useAntiPrankSheet();
  return (
    <AppStringsScope strings={AppStrings.english}>
      <button
        type="button"
        onClick={() =>
          void show(BASE, { onApprove() {}, onReject() {}, onAlwaysTrust() {} }).then(onResult)
        }
      >
        show
      </button>
      {sheet}
    </AppStringsScope>
  );
}

/**
 * Looks the element up on each call, so assertions see the current one after a new render. It
 * throws when there is none, which is why checks for absence use queryByTestId.
 */
const preview = () => screen.getByTestId('anti-prank-preview');

describe('AntiPrankSheet', () => {
  it('shows the request in English, blurred, with the sender and the signed badge', () => {
    renderSheet();
    expect(screen.getByText('Incoming Wallpaper Request 🛡️')).toBeTruthy();
    expect(screen.getByText('From Miro • Protected by Anti-Prank shield')).toBeTruthy();
    expect(screen.getByText('Tap to Reveal')).toBeTruthy();
    expect(screen.getByText('Verified E2EE')).toBeTruthy();
    expect(screen.getByText('Blurred preview for privacy')).toBeTruthy();
    // The title must be missing from the document, not just blurred by a style, or a screen reader
    // would still read it out. The same holds for the note below.
    expect(screen.queryByText('Aurora Night')).toBeNull();
    expect(screen.getByText('Just now')).toBeTruthy();
    expect(screen.getByText('Encrypted note (tap preview to reveal)')).toBeTruthy();
    expect(screen.queryByText('see you tonight')).toBeNull();
    expect(screen.getByText('Always trust Miro (Instant ⚡ next time)')).toBeTruthy();
    expect(preview().getAttribute('aria-pressed')).toBe('false');
  });

  it('shows the Arabic texts right to left', () => {
    renderSheet({ isPrivatePhoto: true }, 'ar');
    expect(screen.getByText('طلب تغيير خلفية جديد 🛡️')).toBeTruthy();
    expect(screen.getByText('مرسلة من Miro • محمية بوضع الحماية من المقالب')).toBeTruthy();
    expect(screen.getByText('صورة خاصة E2EE')).toBeTruthy();
    expect(screen.getByText('اضغط للكشف عن المعاينة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رفض التغيير' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'موافقة وتطبيق' })).toBeTruthy();
    expect(screen.getByText('وثوق دائم بـ Miro (تطبيق فوري ⚡ لاحقاً)')).toBeTruthy();
    // closest starts at the sheet itself and walks up, so the direction may be set on the sheet or
    // on an ancestor.
    expect(screen.getByTestId('anti-prank-sheet').closest('[dir]')?.getAttribute('dir')).toBe(
      'rtl',
    );
  });

  it('reveals the title and the note on a tap and blurs them again on the next', async () => {
    renderSheet();
    await userEvent.click(preview());
    expect(preview().getAttribute('aria-pressed')).toBe('true');
    // data-revealed is present or absent, while aria-pressed is always written as "true" or
    // "false"; hence hasAttribute here and a string comparison above.
    expect(preview().hasAttribute('data-revealed')).toBe(true);
    expect(screen.getByText('Aurora Night')).toBeTruthy();
    expect(screen.getByText('see you tonight')).toBeTruthy();
    expect(screen.getByText('Tap to blur')).toBeTruthy();
    expect(screen.queryByText('Tap to Reveal')).toBeNull();

    await userEvent.click(preview());
    expect(preview().hasAttribute('data-revealed')).toBe(false);
    expect(screen.queryByText('Aurora Night')).toBeNull();
    expect(screen.getByText('Tap to Reveal')).toBeTruthy();
    expect(screen.queryByText('Tap to blur')).toBeNull();
  });

  // Each row gives the fields and the expected src, with null meaning that no image element may
  // appear. An empty array and an empty path count as missing, just like null.
  it.each([
    ['bytes win over the asset', { previewBytes: BYTES, assetPath: ASSET }, 'blob:preview'],
    ['missing bytes fall back to the asset', { previewBytes: null, assetPath: ASSET }, ASSET],
    [
      'empty bytes fall back to the asset',
      { previewBytes: new Uint8Array(), assetPath: ASSET },
      ASSET,
    ],
    ['neither shows the placeholder', { previewBytes: null, assetPath: null }, null],
    ['an empty asset path shows the placeholder', { previewBytes: null, assetPath: '' }, null],
  ] as const)('artwork: %s', async (_, items, source) => {
    renderSheet(items);
    // Holds in every row, because the placeholder is rendered beneath the picture whether or not
    // there is one.
    expect(screen.getByTestId('anti-prank-placeholder')).toBeTruthy();
    if (source === null) {
      expect(screen.queryByTestId('anti-prank-image')).toBeNull();
    } else {
      // Polled, so the test passes whether the picture sets its source at once or in a later
      // render.
      await waitFor(() =>
        expect(screen.getByTestId('anti-prank-image').getAttribute('src')).toBe(source),
      );
    }
  });

  // Three spaces trim to an empty string, which is falsy, so that note is dropped in the same way
  // as an empty or absent one.
  it.each([
    ['spaces only', '   '],
    ['empty', ''],
    ['absent', null],
  ])('shows no note row when the note is %s', (_, plainNote) => {
    renderSheet({ plainNote });
    expect(screen.queryByTestId('anti-prank-note')).toBeNull();
  });

  // The lists are compared whole, so a repeated, extra or reordered call fails. Always trust logs
  // three entries: its own action, then approve, then the close with true.
  it.each([
    ['Reject', ['reject', 'close:false']],
    ['Approve & Apply', ['approve', 'close:true']],
    ['Always trust Miro (Instant ⚡ next time)', ['alwaysTrust', 'approve', 'close:true']],
  ])('"%s" runs its actions in order and ends the sheet', async (name, expected) => {
    renderSheet();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(calls).toEqual(expected);
    await waitFor(() => expect(screen.queryByTestId('anti-prank-sheet')).toBeNull());
  });

  it('keeps the controls usable after revealing', async () => {
    renderSheet();
    await userEvent.click(preview());
    await userEvent.click(screen.getByRole('button', { name: 'Approve & Apply' }));
    expect(calls).toEqual(['approve', 'close:true']);
  });

  // The dismissals are functions so that the backdrop is looked up when the test runs; while this
  // table is built no sheet exists yet. It is found by a part of its class name.
  it.each([
    ['the back key', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      () => userEvent.click(document.querySelector('[class*="backdrop"]') as Element),
    ],
  ])('dismissed by %s, it ends with undefined and runs no action', async (_, dismiss) => {
    renderSheet();
    await dismiss();
    expect(calls).toEqual(['close:undefined']);
    expect(actions.onApprove).not.toHaveBeenCalled();
    expect(actions.onReject).not.toHaveBeenCalled();
    expect(actions.onAlwaysTrust).not.toHaveBeenCalled();
  });

  it('starts blurred again each time it opens', async () => {
    render(<Reopen />);
    await userEvent.click(preview());
    expect(preview().hasAttribute('data-revealed')).toBe(true);
    await userEvent.keyboard('{Escape}');
    // The revealed state lives in the sheet's body and is lost only when that unmounts, so
    // reopening has to wait until the preview is gone.
    await waitFor(() => expect(screen.queryByTestId('anti-prank-preview')).toBeNull());
    act(() => screen.getByText('reopen').click());
    // The retry also covers the moment before the sheet is back, when preview() itself throws.
    await waitFor(() => expect(preview().hasAttribute('data-revealed')).toBe(false));
  });
});

describe('useAntiPrankSheet', () => {
  it.each([
    ['Reject', false],
    ['Approve & Apply', true],
    ['Always trust Miro (Instant ⚡ next time)', true],
  ] as const)('completes with %s → %s', async (name, expected) => {
    const onResult = vi.fn();
    render(<ShowHost onResult={onResult} />);
    await userEvent.click(screen.getByText('show'));
    // The hook renders nothing until show is called, so the button is awaited rather than fetched
    // at once.
    await userEvent.click(await screen.findByRole('button', { name }));
    // onResult runs in a promise callback after the click has resolved the call, hence the wait.
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(expected));
  });

  it('completes with undefined when dismissed', async () => {
    const onResult = vi.fn();
    render(<ShowHost onResult={onResult} />);
    await userEvent.click(screen.getByText('show'));
    await screen.findByTestId('anti-prank-sheet');
    await userEvent.keyboard('{Escape}');
    // Needs a real call with undefined, so a promise that stays pending after the dismissal fails
    // the test.
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
  });
});

describe('antiPrankSheetItemsFor', () => {
  it('carries the held change into the sheet', () => {
    // No assetPath is given, so the null expected below comes from the conversion. toEqual does
    // not accept undefined in place of null, so this checks that default too.
    const change = new PendingAntiPrankChange({
      senderName: 'Lina',
      title: 'Desert Dunes',
      imageBytes: BYTES,
      note: 'hi',
      isPrivatePhoto: true,
    });
    expect(antiPrankSheetItemsFor(change, 'Just now')).toEqual({
      senderName: 'Lina',
      title: 'Desert Dunes',
      previewBytes: BYTES,
      assetPath: null,
      plainNote: 'hi',
      isPrivatePhoto: true,
      timeLabel: 'Just now',
    });
  });
});
