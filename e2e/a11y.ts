// Accessibility check of what a page shows, by axe-core: a test calls `checkA11y(page)` on each
// screen it visits; serious and critical violations fail it, lesser ones are left to review.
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
}

export interface A11yFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical violations on the page as it stands. */
export async function a11yViolations(page: Page, options: A11yOptions = {}): Promise<A11yFinding[]> {
  let builder = new AxeBuilder({ page: page as never, axeSource }).options({
    rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
  });
  if (options.include) builder = builder.include(options.include);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Fails with the list of serious and critical violations, if any. */
export async function checkA11y(page: Page, options: A11yOptions = {}): Promise<void> {
  const found = await a11yViolations(page, options);
  if (found.length > 0) {
    const lines = found.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`);
    throw new Error(`Accessibility violations on ${page.url()}:\n  ${lines.join('\n  ')}`);
  }
}
