/*
 * Opens harness pages of the group, explore, settings, home and app shell screens and checks what
 * a user would see, often by measuring positions instead of reading text. The first block is
 * registered once per language, with the same language going into the page address and into the
 * choice of expected labels. The second block deals with Arabic and Latin text on one line: the
 * DOM text is the same whichever way it is painted, so those tests measure where characters land.
 * Each test loads its own page and depends on no other.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

/**
 * Playwright answers null for an element that is not visible; throwing here gives callers plain
 * numbers to compare and makes a missing element fail with a clear message.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/**
 * Reads the counter the harness page keeps on window, so a test can tell that a refresh really ran
 * and how many times.
 */
const refreshes = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __groupHarness: { refreshes: number } }).__groupHarness.refreshes,
  );

// The language is part of the describe title, which keeps the two sets of otherwise equal test
// titles apart.
for (const lang of ['ar', 'en'] as const) {
  const t = (arabic: string, english: string) => (lang === 'ar' ? arabic : english);

  test.describe(`screens walk-through (${lang})`, () => {
    test('the no-group view of a requester refreshes by pulling and by its sync button', async ({
      page,
    }) => {
      await page.goto(`/e2e/harness/group.html?view=setup&waiting=1&lang=${lang}`);
      await expect(page.getByTestId('harness-ready')).toBeVisible();
      // Taken after the page is ready, so the checks count from here and don't depend on refreshes
      // made while loading.
      const before = await refreshes(page);
      await page.getByRole('button', { name: t('تحديث المزامنة', 'Sync Now') }).click();
      await expect.poll(() => refreshes(page)).toBe(before + 1);

      const title = await box(page.getByRole('heading', { name: t('مجموعتي', 'My Group') }));
      // The pull starts just inside the heading's corner and goes 210 px down. Eight steps give
      // the page a move about every 26 px, as a finger would, instead of a single jump.
      await page.mouse.move(title.x + 20, title.y + 10);
      await page.mouse.down();
      await page.mouse.move(title.x + 20, title.y + 220, { steps: 8 });
      await page.mouse.up();
      // Exactly one more than after the button: a pull that fired twice would go past this value
      // and fail.
      await expect.poll(() => refreshes(page)).toBe(before + 2);
    });

    test('an owner leaving a member behind is told the group passes to that member', async ({
      page,
    }) => {
      await page.goto(`/e2e/harness/group.html?lang=${lang}`);
      await page.getByRole('button', { name: t('مغادرة المجموعة', 'Leave Group') }).click();
      const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
      await expect(dialog).toContainText(
        t(
          'لن تُحذف المجموعة: تبقى لبقية الأعضاء وتنتقل ملكيتها إلى لينا.',
          'The group is not deleted: it stays with the other members and passes to Lina.',
        ),
      );
    });

    test('an upload without a group is refused before any file is picked', async ({ page }) => {
      await page.goto(`/e2e/harness/explore.html?lang=${lang}`);
      let pickerOpened = false;
      // Registered before the click, as a chooser opened earlier than the listener would go
      // unnoticed.
      page.on('filechooser', () => {
        pickerOpened = true;
      });
      await page.getByRole('button', { name: t('+ صورة خاصة مشفّرة', '+ Encrypted Photo') }).click();
      await expect(
        page.getByText(
          t(
            'انضم أو أنشئ مجموعة أولاً لرفع صور خاصة مشفّرة بالمفتاح المشترك',
            'Join or create a group first to share E2EE private photos',
          ),
        ),
      ).toBeVisible();
      // Checked only once the refusal is on screen, when the click has been handled; straight
      // after the click, false would prove little.
      expect(pickerOpened).toBe(false);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('after an upload the private-photo pill is selected and whole in view', async ({
      page,
    }) => {
      await page.goto(`/e2e/harness/explore.html?group=1&lang=${lang}`);
      const row = page.getByTestId('explore-sub-tabs');
      await expect(row).toBeVisible();
      // Puts the file on the input directly, so no picker has to open.
      await page
        .getByTestId('explore-photo-input')
        .setInputFiles('assets/demo_wallpapers/minimal_moon.png');
      await page
        .getByRole('button', { name: t('تشفير بـ ChaCha20 ورفع 🔒', 'Encrypt & Upload 🔒') })
        .click();
      const pill = row.getByRole('tab', { name: t('صورنا الخاصة 🔒', 'Private E2EE 🔒') });
      await expect(pill).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('wallpaper-card')).toHaveCount(1);
      // Polled because the row may still be scrolling when the tab turns selected. Both edges of
      // the pill must lie inside the row, with half a pixel for rounding: in a row from 16 to 376,
      // a pill from 300 to 380 is cut off and gives false, one from 290 to 370 gives true.
      await expect
        .poll(async () => {
          const shown = await box(row);
          const chip = await box(pill);
          return chip.x >= shown.x - 0.5 && chip.x + chip.width <= shown.x + shown.width + 0.5;
        })
        .toBe(true);
    });

    test('Lock App Now is a small button at the end of the app-lock line', async ({ page }) => {
      await page.goto(`/e2e/harness/settings.html?view=tab&lang=${lang}`);
      const frame = page.getByTestId('settings-frame');
      const lock = frame.getByRole('switch', {
        name: t('قفل التطبيق بالبصمة / PIN', 'Biometric / PIN App Lock'),
      });
      await lock.click();
      const dialog = page.getByTestId('app-lock-dialog');
      await dialog.getByRole('textbox').fill('2468');
      await dialog.getByRole('button', { name: t('تفعيل القفل', 'Enable Lock') }).click();
      // Waits until the lock is on before measuring, so the boxes below belong to the layout with
      // the lock enabled.
      await expect(lock).toHaveAttribute('aria-checked', 'true');
      const button = await box(
        frame.getByRole('button', { name: t('قفل التطبيق الآن', 'Lock App Now') }),
      );
      const toggle = await box(lock);
      const title = await box(
        frame.getByText(t('قفل التطبيق بالبصمة / PIN', 'Biometric / PIN App Lock'), {
          exact: true,
        }),
      );
      // On the switch's line, between the title and the switch.
      expect(Math.abs(button.y + button.height / 2 - (toggle.y + toggle.height / 2))).toBeLessThan(
        4,
      );
      // The line is mirrored between languages. In English the title is on the left and the switch
      // on the right, so the button starts after the title's start and ends before the switch. In
      // Arabic the title starts at its right edge, so the right edges are compared, and the button
      // must lie to the right of the switch.
      if (lang === 'en') {
        expect(button.x).toBeGreaterThan(title.x);
        expect(button.x + button.width).toBeLessThanOrEqual(toggle.x);
      } else {
        expect(button.x + button.width).toBeLessThan(title.x + title.width);
        expect(button.x).toBeGreaterThanOrEqual(toggle.x + toggle.width);
      }
    });

    test('the surprise picker writes the day and the time in the app language', async ({
      page,
    }) => {
      await page.goto(`/e2e/harness/home.html?group=1&preview=wp_aurora_night&lang=${lang}`);
      await page
        .getByRole('button', { name: t('جدولة كمفاجأة 🎁', 'Schedule Surprise Drop 🎁') })
        .click();
      const value = page.getByTestId('surprise-field-value');
      // Worked out inside the page so that it uses the browser's own clock, time zone and locale
      // data. The nu-latn extension asks for Latin digits, which Arabic formatting might otherwise
      // replace with Arabic-Indic ones.
      const expectedDay = await page.evaluate(
        (language) =>
          new Intl.DateTimeFormat(`${language}-u-nu-latn`, {
            weekday: 'long',
            year: 'numeric',
            month: 'long',
            day: 'numeric',
          }).format(new Date()),
        lang,
      );
      await expect(value).toHaveText(expectedDay);
      // The browser's own rendering of the input is not what shows.
      const input = page.getByRole('dialog').locator('input[type="date"]');
      // Zero opacity hides the native text while the input still takes entries; Playwright counts
      // such an element as visible, so the fill below works.
      expect(await input.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      // The native input takes the ISO form whatever the language; only the text shown beside it
      // is localised.
      await input.fill('2027-03-04');
      await expect(value).toHaveText(
        lang === 'ar' ? 'الخميس، 4 مارس 2027' : 'Thursday, March 4, 2027',
      );

      await page.getByRole('button', { name: t('التالي', 'Next') }).click();
      // 21:05 on the 24-hour input has to come out as 9:05 with the language's own afternoon mark.
      await page.getByRole('dialog').locator('input[type="time"]').fill('21:05');
      await expect(value).toHaveText(lang === 'ar' ? '9:05 م' : '9:05 PM');
    });
  });
}

test.describe('mixed-direction text', () => {
  test('in English, an Arabic title is cut at its logical end and keeps its start', async ({
    page,
  }) => {
    await page.goto('/e2e/harness/explore.html?lang=en');
    const title = page
      .getByTestId('wallpaper-card')
      .nth(8)
      .getByText('الجسر الكوني — النصف الأيسر');
    // The first five characters are the whole first word. A range gives their painted box, which
    // would fall outside the element if the overflow were cut at the title's start.
    const cut = await title.evaluate((element) => {
      const text = element.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 5);
      const first = range.getBoundingClientRect();
      const shown = element.getBoundingClientRect();
      return {
        truncated: element.scrollWidth > element.clientWidth,
        firstWordShown: first.left >= shown.left - 0.5 && first.right <= shown.right + 0.5,
        alignedLeft: getComputedStyle(element).textAlign,
      };
    });
    // truncated must be true, or a title that simply fits would pass without testing the cut.
    // Despite its name, alignedLeft holds the computed text-align value, hence a string.
    expect(cut).toEqual({ truncated: true, firstWordShown: true, alignedLeft: 'left' });
  });

  test('in Arabic, a title ending in a Latin word is cut after its start, not before its end', async ({
    page,
  }) => {
    // With a group the card's heart leaves the title too little room.
    await page.goto('/e2e/harness/explore.html?group=1');
    // Found by its title attribute, which still carries the full title, because the visible text
    // has been shortened.
    const title = page.getByTestId('wallpaper-card').nth(3).getByTitle('هلال هادئ AMOLED');
    // The beginning of the Latin word must survive ahead of the ellipsis, which shows that the cut
    // fell at the logical end.
    await expect(title).toHaveText(/^هلال هادئ A.*…$/);
    // Cut in the text itself, so nothing is left for CSS to cut at the other end.
    expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
      true,
    );
  });

  test('in English, "name • time" keeps its order with an Arabic nickname', async ({ page }) => {
    await page.goto('/e2e/harness/group.html?lang=en&names=ar');
    const line = page.getByTestId('history-row').first().locator('bdi');
    await expect(line).toBeVisible();
    // The bdi element holds the name and the text node right after it holds the rest of the line.
    // A text node has no box of its own, so a range measures it. Without isolation, digits after
    // an Arabic name can be drawn into its right-to-left run and land on its left.
    const order = await line.evaluate((name) => {
      const time = name.nextSibling as Text;
      const range = document.createRange();
      range.selectNodeContents(time);
      return {
        nameRight: name.getBoundingClientRect().right,
        timeLeft: range.getBoundingClientRect().left,
      };
    });
    expect(order.nameRight).toBeLessThanOrEqual(order.timeLeft + 0.5);
  });

  test('in English, "(You)" stays after an Arabic nickname', async ({ page }) => {
    await page.goto('/e2e/harness/group.html?lang=en&names=ar');
    const tile = page.getByRole('article', { name: 'ميرو (You)' });
    // The exact match picks the element holding the nickname alone, not one whose text also
    // includes the suffix.
    const name = await box(tile.getByText('ميرو', { exact: true }));
    const you = await box(tile.getByText('(You)'));
    expect(name.x + name.width).toBeLessThanOrEqual(you.x + 0.5);
  });

  test('in Arabic, an English backend message keeps its full stop at its end', async ({ page }) => {
    await page.goto('/e2e/harness/app_shell.html');
    // The harness object may not exist yet when the page has loaded, hence the optional chaining:
    // undefined counts as not ready and the wait goes on.
    await page.waitForFunction(
      () => (window as unknown as { __appShell?: { ready: boolean } }).__appShell?.ready,
    );
    await expect(page.getByRole('tablist')).toBeVisible();
    const message = 'Only the group owner can perform this action.';
    // The message is passed as an argument, since a function run in the page can't see the test's
    // variables.
    await page.evaluate(
      (text) =>
        (window as unknown as { __appShell: { error(text: string): void } }).__appShell.error(text),
      message,
    );
    const shown = page.locator('[data-sonner-toast]').getByText(message);
    await expect(shown).toBeVisible();
    const ends = await shown.evaluate((element) => {
      const text = element.firstChild as Text;
      // Gives the left edge of a single character, measured with a range one character long.
      const at = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      return { first: at(0), stop: at((text.textContent ?? '').length - 1) };
    });
    // In a right-to-left paragraph a closing full stop would jump to the left of the English
    // sentence, giving it a smaller position than the first letter.
    expect(ends.stop).toBeGreaterThan(ends.first);
  });

  test('in Arabic, the pair "Ed25519 / X25519" keeps its order', async ({ page }) => {
    await page.goto('/e2e/harness/settings.html?view=tab');
    const line = page.getByText(/Ed25519 \/ X25519/);
    await expect(line).toBeVisible();
    const order = await line.evaluate((element) => {
      const text = element.firstChild as Text;
      const content = text.textContent ?? '';
      // Measures a word by its place in the string, so both words must be in the element's first
      // text node; if one were absent, indexOf would give -1 and setStart would throw.
      const left = (word: string) => {
        const range = document.createRange();
        const start = content.indexOf(word);
        range.setStart(text, start);
        range.setEnd(text, start + word.length);
        return range.getBoundingClientRect().left;
      };
      return { ed: left('Ed25519'), x: left('X25519') };
    });
    expect(order.ed).toBeLessThan(order.x);
  });
});
