/*
 * Checks the app in a real browser at two depths. The first suite loads the root page, registers
 * through the onboarding as a person would, and checks the tabs, reading direction and title in
 * both languages. The second opens a harness page that already shows the shell, pushes state into
 * it through an object on the window, and checks how the screen answers. Playwright gives each
 * test a fresh page, so no test relies on another's registration or lock. Inside a test the steps
 * build on each other, and their order matters.
 */
import { expect, type Page, test } from '@playwright/test';

/** The onboarding's three steps through the real screens, with the simulator's demo invite. */
async function registerThroughOnboarding(
  page: Page,
  texts: { continueToCode: string; continueToDisplay: string; finish: string },
  nickname: string,
): Promise<void> {
  await page.getByRole('textbox').first().fill(nickname);
  await page.getByRole('button', { name: texts.continueToCode }).click();
  // The same locator now means the code field: Playwright looks an element up anew at each use, so
  // `first()` follows the step on screen.
  await page.getByRole('textbox').first().fill('VL-KITE-7315');
  await page.getByRole('button', { name: texts.continueToDisplay }).click();
  // Returns once the click is done, not once the shell is up; the caller's next expectation has to
  // do that waiting.
  await page.getByRole('button', { name: texts.finish }).click();
}

/**
 * Playwright matches a button's name by substring here, ignoring case, so a label may hold more
 * than these words. If the app's wording changes, these strings must change with it.
 */
const ARABIC = {
  continueToCode: 'متابعة إلى كود التفعيل',
  continueToDisplay: 'متابعة لتهيئة العرض والبطارية',
  finish: 'تفعيل والدخول إلى فانتالوم',
};
const ENGLISH = {
  continueToCode: 'Continue to Activation Code',
  continueToDisplay: 'Continue to Display & Battery',
  finish: 'Activate & Enter Vantalume',
};

/**
 * The horizontal middle of a tab in viewport pixels: a box at x = 300 that is 80 wide gives 340.
 * It measures once and does not retry, so call it only after an expectation has shown that the
 * layout is in place. A tab that is not visible has no box, and the error then names it.
 */
async function centreX(page: Page, tabName: string): Promise<number> {
  const box = await page.getByRole('tab', { name: tabName }).boundingBox();
  if (box === null) throw new Error(`No box for the ${tabName} tab`);
  return box.x + box.width / 2;
}

test.describe('the real app', () => {
  test('onboarding in Arabic with no splash before it; the shell right to left until settings switch to English', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before the first navigation so that uncaught errors during startup count too; the
    // list is compared with an empty one at the very end.
    page.on('pageerror', (error) => errors.push(error.message));
    // A device that stores nothing yet draws the onboarding as its first screen, without waiting
    // for the profile's code; a watcher installed before the page's scripts notes each screen
    // as it appears.
    await page.addInitScript(() => {
      // This function runs inside the page and cannot see the test file's constants, which is why
      // the texts it looks for are written out here.
      const seen: string[] = [];
      Reflect.set(window, '__screensSeen', seen);
      const note = (name: string, present: boolean) => {
        // Only a change of screen is noted: a hundred mutations on one screen leave one entry,
        // while onboarding, splash, onboarding would leave three.
        if (present && seen.at(-1) !== name) seen.push(name);
      };
      // Observes the document itself because the body does not exist yet when this script runs;
      // for the same reason the text lookup below allows for a missing body.
      new MutationObserver(() => {
        note(
          'splash',
          document.querySelector('[role="progressbar"][aria-label="فانتالوم"]') !== null,
        );
        note('onboarding', document.body?.textContent?.includes('إعداد الحساب والصورة') === true);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    const splash = page.getByRole('progressbar', { name: 'فانتالوم' });
    await expect(page.getByText('إعداد الحساب والصورة').first()).toBeVisible();
    await expect(splash).toHaveCount(0);
    // The zero count above would also pass if a splash had come and gone before it was asked. The
    // recorded list tells the two apart: it must hold the onboarding and nothing else.
    expect(await page.evaluate(() => Reflect.get(window, '__screensSeen'))).toEqual(['onboarding']);
    await registerThroughOnboarding(page, ARABIC, 'ميرو');

    const home = page.getByRole('tab', { name: 'الرئيسية' });
    await expect(home).toHaveAttribute('aria-selected', 'true');
    // A list given to `toHaveText` fixes both the number and the document order of the tabs. That
    // order is the same in both directions, so the mirrored layout has to be measured separately.
    await expect(page.getByRole('navigation').getByRole('tab')).toHaveText([
      'الرئيسية',
      'المكتبة',
      'مجموعتي',
      'الإعدادات',
    ]);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Right to left: the first tab sits at the right end of the bar.
    expect(await centreX(page, 'الرئيسية')).toBeGreaterThan(await centreX(page, 'الإعدادات'));
    await page.screenshot({ path: test.info().outputPath('shell-ar.png') });

    await page.getByRole('tab', { name: 'مجموعتي' }).click();
    await expect(page.getByRole('tab', { name: 'مجموعتي' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const shownPanel = await page
      .getByRole('tab', { name: 'مجموعتي' })
      .getAttribute('aria-controls');
    // The id goes into an attribute selector rather than `#id`, so characters with a meaning in
    // CSS need no escaping. Without an `aria-controls` the selector would look for "null", and the
    // expectation would fail.
    await expect(page.locator(`[id="${shownPanel}"]`)).toBeVisible();

    // The settings tab's language switch turns the whole running app left to right.
    await page.getByRole('tab', { name: 'الإعدادات' }).click();
    // `exact` matters: a plain 'EN' would match every button whose name contains "en" in any case.
    await page.getByRole('button', { name: 'EN', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page).toHaveTitle('Vantalume');
    await expect(page.getByRole('navigation').getByRole('tab')).toHaveText([
      'Home',
      'Explore',
      'My Group',
      'Settings',
    ]);
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(await centreX(page, 'Home')).toBeLessThan(await centreX(page, 'Settings'));
    await page.screenshot({ path: test.info().outputPath('settings-en.png') });
    expect(errors).toEqual([]);
  });

  test('switching to English turns the page left to right; registering opens the English shell', async ({
    page,
  }) => {
    // Nothing is carried over from the test before: this page starts with empty storage, so it is
    // back at the Arabic onboarding.
    await page.goto('/');
    await expect(page.getByText('إعداد الحساب والصورة').first()).toBeVisible();
    await page.getByRole('button', { name: 'EN' }).click();

    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Vantalume');
    await expect(page.getByText('Account & Avatar').first()).toBeVisible();
    await registerThroughOnboarding(page, ENGLISH, 'Miro');

    await expect(page.getByRole('navigation').getByRole('tab')).toHaveText([
      'Home',
      'Explore',
      'My Group',
      'Settings',
    ]);
    expect(await centreX(page, 'Home')).toBeLessThan(await centreX(page, 'Settings'));
    // Reads the direction the tab bar really computes, which would also reveal a container between
    // it and the root that sets its own.
    const direction = await page
      .getByRole('tablist')
      .evaluate((element) => getComputedStyle(element).direction);
    expect(direction).toBe('ltr');
    // The browser's native side is reachable for tests once the controller has used it.
    expect(await page.evaluate(() => typeof Reflect.get(window, '__vantalumeNative'))).toBe(
      'object',
    );
    await page.screenshot({ path: test.info().outputPath('shell-en.png') });
  });
});

/**
 * The part of `window.__appShell` that these tests rely on. The object is cast to this type, so
 * the compiler does not compare the two: a renamed action shows up only when a test runs.
 */
type Harness = {
  ready: boolean;
  banner(kind: 'info' | 'warning' | 'approval', title: string, body: string): void;
  hold(senderName: string, title: string): void;
  lock(pin: string): Promise<void>;
  killSwitch(enabled: boolean, message?: string): void;
  syncOffline(offline: boolean): void;
  createGroup(name: string): Promise<void>;
  state(): { banner?: string; pendingAntiPrank?: string; isAppLocked: boolean };
};

function harness(page: Page) {
  return {
    // Because only the text of `fn` reaches the page, it must not use variables of the test;
    // values go in as `args` and must be serializable. A promise returned by `fn` is awaited
    // before `run` resolves.
    run: <A extends unknown[]>(fn: (h: Harness, ...args: A) => unknown, ...args: A) =>
      page.evaluate(
        ([source, list]) => {
          const h = Reflect.get(window, '__appShell') as Harness;
          // The function travels as text: page.evaluate cannot carry a closure over the harness.
          return new Function('h', 'args', `return (${source})(h, ...args);`)(h, list);
        },
        [fn.toString(), args] as const,
      ),
  };
}

test.describe('the shell on the app frame harness', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/app_shell.html?lang=en');
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  });

  test('an English banner naming an Arabic nickname reads left to right around the name', async ({
    page,
  }) => {
    const h = harness(page);
    // As the controller words it: the name set apart between U+2068 and U+2069.
    const title = '⚡ \u2068يوسف\u2069 updated the wallpaper!';
    await h.run((x, text) => x.banner('info', text, 'Beach'), title);
    const line = page.getByText(title);
    await expect(line).toBeVisible();
    // Measures where single characters are painted by putting a range around each. In this title
    // the bolt, a space and U+2068 come first, so the name starts at 3 and covers 3 to 7, and
    // "updated" covers 9 to 16. The ranges need the whole title in one text node.
    const order = await line.evaluate((element) => {
      const text = element.firstChild as Text;
      const at = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect();
      };
      const data = text.data;
      const name = data.indexOf('يوسف');
      const verb = data.indexOf('updated');
      return {
        bolt: at(0, 1).left,
        name: at(name, name + 4).left,
        verb: at(verb, verb + 7).left,
        bang: at(data.length - 1, data.length).left,
      };
    });
    // With a right-to-left base the bolt would sit at the right end and the exclamation mark at
    // the left, reversing these comparisons.
    expect(order.bolt).toBeLessThan(order.name);
    expect(order.name).toBeLessThan(order.verb);
    expect(order.verb).toBeLessThan(order.bang);
  });

  test('the home pill follows the push channel while the home tab is hidden', async ({ page }) => {
    const h = harness(page);
    await h.run((x) => x.createGroup('Home'));
    await h.run((x) => x.syncOffline(true));
    await expect(page.getByText(/Live sync offline/)).toBeVisible();
    await page.getByRole('tab', { name: 'Settings' }).click();
    // Cleared while Settings is shown: a pill that missed changes while hidden would come back
    // with the offline text.
    await h.run((x) => x.syncOffline(false));
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText(/in step/)).toBeVisible();
    await expect(page.getByText(/Live sync offline/)).toHaveCount(0);
  });

  test('a new banner replaces the shown one; its close button dismisses it', async ({ page }) => {
    const h = harness(page);
    await h.run((x) => x.banner('info', 'First banner', 'one'));
    await expect(page.getByText('First banner')).toBeVisible();
    await h.run((x) => x.banner('warning', 'Removed from Group', 'two'));
    await expect(page.getByText('Removed from Group')).toBeVisible();
    await expect(page.getByText('First banner')).toHaveCount(0);
    const card = page.locator('[data-banner-kind="warning"]');
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Removed from Group')).toHaveCount(0);
    // Asks the state as well as the screen, so a card that was merely hidden would not pass.
    const after = (await h.run((x) => x.state())) as { banner?: string };
    expect(after.banner).toBeUndefined();
  });

  test('a held change opens the approval sheet; rejecting it shows the status snack bar', async ({
    page,
  }) => {
    const h = harness(page);
    await h.run((x) => x.hold('Lina', 'Minimal Moon'));
    await expect(page.getByText('Incoming Wallpaper Request 🛡️')).toBeVisible();
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    await expect(
      page.getByText('Wallpaper change rejected — your screen stays unchanged 🛡️'),
    ).toBeVisible();
    // Checked after the snack bar is up, when the rejection has been handled; the request's own
    // text must not linger.
    await expect(page.getByText('Lina sent a wallpaper', { exact: false })).toHaveCount(0);
  });

  test('the PIN lock keeps "Incorrect PIN" until the right PIN opens the shell; maintenance wins', async ({
    page,
  }) => {
    const h = harness(page);
    await h.run((x) => x.lock('2468'));
    const field = page.getByLabel('Enter PIN to unlock');
    await field.fill('1111');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByRole('alert')).toHaveText('Incorrect PIN');
    // Submits again, this time from the keyboard; the message must survive a second failed
    // attempt.
    await field.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Incorrect PIN');

    // The message is empty, so the sentence expected below is the screen's own default.
    await h.run((x) => x.killSwitch(true, ''));
    await expect(page.getByRole('heading', { name: 'Maintenance Mode Active' })).toBeVisible();
    await expect(page.getByText('Owner temporarily paused syncing. Back shortly.')).toBeVisible();
    await h.run((x) => x.killSwitch(false));

    // The field is back after maintenance, so lifting it did not open the lock. The spaces around
    // the PIN must not make it wrong.
    await field.fill(' 2468 ');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('the splash shows the emblem and a spinner, and nothing to read', async ({ page }) => {
    // Leaves the page that `beforeEach` opened. The spinner's name is no text content, so the body
    // can count as empty while the splash is still announced.
    await page.goto('/e2e/harness/app_shell.html?screen=splash');
    await expect(page.getByRole('progressbar', { name: 'فانتالوم' })).toBeVisible();
    await expect(page.locator('body')).toHaveText('');
  });
});
