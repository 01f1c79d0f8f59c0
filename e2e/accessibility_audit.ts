// What the accessibility browser tests share: axe at WCAG 2.1 A and AA on what is on screen, and
// the steps that bring each screen, sheet and dialog up on the harness pages.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type Language = 'ar' | 'en';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Each rule axe finds broken, with the elements it names, e.g. "color-contrast ×2: .a, .b". */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations.map(
    (v) => `${v.id} ×${v.nodes.length}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** Records axe's findings for one screen without stopping the walk, so one run names them all. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  // Entrance transitions end first: axe would measure a half-faded colour.
  await page.waitForTimeout(450);
  expect.soft(await axeViolations(page), screen).toEqual([]);
}

/** The wording in the page's language. */
export function wording(lang: Language) {
  return (arabic: string, english: string) => (lang === 'ar' ? arabic : english);
}

export async function openGroupHarness(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/group.html?${query}`);
  await expect(page.getByTestId('harness-ready')).toBeVisible({ timeout: 30_000 });
}

export async function openAppShell(page: Page, lang: Language): Promise<void> {
  await page.goto(`/e2e/harness/app_shell.html?lang=${lang}`);
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
}

/** Runs one of the app frame harness's actions (e2e/harness/app_shell.tsx) in the page. */
export function appShellAction(page: Page, action: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, list]) => {
      const harness = Reflect.get(window, '__appShell') as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return harness[name as string]?.(...(list as unknown[]));
    },
    [action, args] as const,
  );
}
