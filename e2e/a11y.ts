// Accessibility check of what a page shows, by axe-core, in the page's theme and in the other one.
// The harness checks every screenshot a browser test keeps; a test calls `checkA11y(page)` on a
// state that no screenshot keeps. Serious and critical violations fail, lesser ones are left to
// review.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
// Read once for the whole run rather than once per check.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Besides axe's default rules, those it still calls experimental that bear on a phone app: a name
// that differs from the visible text, a layout locked to one orientation, a paragraph styled as a
// heading.
const EXTRA_RULES = ['label-content-name-mismatch', 'css-orientation-lock', 'p-as-heading'];

export interface A11yOptions {
  /** Only this part of the page (a CSS selector). */
  include?: string;
  /** Rules to leave out, each with the reason at the call. */
  disableRules?: string[];
  /** Only these rules, their violations of every impact. */
  only?: string[];
}

export interface A11yFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical violations on the page as it stands (with `only`, those rules' of every impact). */
export async function a11yViolations(page: Page, options: A11yOptions = {}): Promise<A11yFinding[]> {
  let builder = new AxeBuilder({ page: page as never, axeSource });
  builder = options.only ? builder.withRules(options.only) : builder.options({ rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])) });
  if (options.include) builder = builder.include(options.include);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => options.only !== undefined || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Fails with the list of the screen's serious and critical violations in either theme, if any; `screen` names it. */
export async function checkA11y(page: Page, options: A11yOptions & { screen?: string } = {}): Promise<void> {
  const found = await auditScreen(page, options);
  if (found.length > 0) {
    throw new Error(`Accessibility violations on ${options.screen ? `the screen “${options.screen}”` : page.url()}:\n  ${found.join('\n  ')}`);
  }
}

type Brightness = 'light' | 'dark';

// The rules whose outcome depends on the colours: the only ones run again in the other theme.
const THEMED_RULES = ['color-contrast', 'link-in-text-block'];

/** The serious and critical violations of the screen as it stands, each with the theme it was seen in. */
export async function auditScreen(page: Page, options: A11yOptions = {}): Promise<string[]> {
  const lines = (theme: string, found: A11yFinding[]) =>
    found.map((f) => `${theme}: ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`);
  const shown = await appliedTheme(page);
  const seen = lines(shown ?? 'page', await a11yViolations(page, options));
  if (shown === null) return seen;
  // The app follows the system's brightness unless the member chose a theme: the other one is
  // audited when the page takes it, and the system's is given back afterwards.
  const systemDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const other: Brightness = shown === 'dark' ? 'light' : 'dark';
  await page.emulateMedia({ colorScheme: other });
  try {
    if (await themeApplied(page, other)) seen.push(...lines(other, await a11yViolations(page, { ...options, only: THEMED_RULES })));
  } finally {
    await page.emulateMedia({ colorScheme: systemDark ? 'dark' : 'light' });
    await themeApplied(page, shown);
  }
  return seen;
}

/** The theme the app applied to the page, or null on a page that is not the app's. */
function appliedTheme(page: Page): Promise<Brightness | null> {
  return page.evaluate(() => {
    const theme = document.documentElement.getAttribute('data-theme');
    return theme === 'light' || theme === 'dark' ? theme : null;
  });
}

/** Whether the page shows `theme`, its fade finished, within a moment. */
async function themeApplied(page: Page, theme: Brightness): Promise<boolean> {
  try {
    await page.waitForFunction(
      (t) => {
        const root = document.documentElement;
        return root.getAttribute('data-theme') === t && !root.hasAttribute('data-theme-changing');
      },
      theme,
      { timeout: 1_000, polling: 'raf' },
    );
    return true;
  } catch {
    return false;
  }
}
