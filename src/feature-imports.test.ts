// @vitest-environment node
// The lint rule that keeps each feature folder on core/, platform/ and config: fixture sources
// linted as if they lay where a case puts them.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * This file lies directly in src/, so one level up is the project's root, where ESLint looks for
 * its configuration.
 */
const ROOT = resolve(import.meta.dirname, '..');
let eslint: ESLint;

// One instance serves every case, so the project's configuration is set up once and not for each
// fixture.
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/** What the rule says of `source` at `file` (under src/): one entry per import it refuses. */
async function refusals(file: string, source: string): Promise<string[]> {
  // The text is linted from memory, so no file has to exist at that path. The path still matters:
  // it selects the configuration that applies and tells the rule which folder the relative imports
  // start from.
  const [result] = await eslint.lintText(source, { filePath: resolve(ROOT, 'src', file) });
  // Fixtures may break other rules, such as the one on unused names, so only this rule's messages
  // count. The line number in front ties a refusal to its import when a source holds several.
  return result.messages.filter((m) => m.ruleId === 'layers/feature-imports').map((m) => `${m.line}: ${m.message}`);
}

/**
 * Must match the rule's message word for word, since the cases compare whole strings. The folder
 * named is the one imported from, not the one that imports.
 */
const FEATURE = (folder: string) =>
  `A feature folder never imports another feature (${folder}): move what they share into core/, or open the screen by its name in core/navigation/.`;

describe('the imports a feature folder may make', () => {
  // The cases cover each form an import can take here: static, on demand, re-exported, for its
  // side effects alone and inside a type. Paths count from the fixture's own folder:
  // '../../memberships/entry' in account/home/ climbs to src/ and lands in memberships/, so that
  // is the feature named.
  it.each([
    {
      case: 'another feature’s entry module',
      file: 'account/entry.ts',
      source: `import { InstalmentDueCard } from '../shop/entry';`,
      expected: [`1: ${FEATURE('shop')}`],
    },
    {
      case: 'another feature’s screen, loaded on demand',
      file: 'shop/payment/payment-result-screen.tsx',
      source: `export const load = () => import('../../account/menu/member-qr-screen');`,
      expected: [`1: ${FEATURE('account')}`],
    },
    {
      case: 'a re-export of another feature’s rules, and a type from a third',
      file: 'memberships/entry.ts',
      source: `export { normaliseAlgerianMobile } from '../signup/phone';\nexport type { CartLine } from '../shop/cart';`,
      expected: [`1: ${FEATURE('signup')}`, `2: ${FEATURE('shop')}`],
    },
    {
      case: 'the app’s start-up',
      file: 'signup/start/signup-start-screen.tsx',
      source: `import { MainShell } from '../../app/main-shell';`,
      expected: ['1: A feature folder never imports src/app/.'],
    },
    {
      case: 'a file at the top of src/ that is not the config',
      file: 'shop/cart/cart-tab.tsx',
      source: `import '../../test-setup';`,
      expected: ['1: A feature folder imports only core/, platform/, config and itself, not test-setup.'],
    },
    {
      case: 'a type written as an import of another feature',
      file: 'account/menu/account-screen.tsx',
      source: `export type Choices = import('../../shop/cart/order-placing').PendingOrderChoices;`,
      expected: [`1: ${FEATURE('shop')}`],
    },
    {
      case: 'another feature from a sub-folder',
      file: 'account/home/home-tab.tsx',
      source: `import { ActivityDetailScreen } from '../../memberships/entry';`,
      expected: [`1: ${FEATURE('memberships')}`],
    },
  ])('refuses $case', async ({ file, source, expected }) => {
    // Compares the full list, so a missing refusal, an extra one or a wrong line number fails the
    // case. Two refused imports are expected in line order.
    expect(await refusals(file, source)).toEqual(expected);
  });

  // The same kinds of path, where the target is allowed: '../entry' in account/home/ stays inside
  // account/, and three steps up from signup/card/ leave src/ altogether.
  it.each([
    {
      case: 'core, platform, the config and the feature itself',
      file: 'account/menu/about-screen.tsx',
      source: [
        `import { translate } from '../../core/i18n/translate';`,
        `import { shareFile } from '../../platform/share-file';`,
        `import { buildSettings } from '../../config';`,
        `import { textOf } from '../home/home-rules';`,
        `export const load = () => import('./member-qr-screen');`,
      ].join('\n'),
    },
    {
      case: 'its own entry and core from a sub-folder',
      file: 'account/home/home-tab.tsx',
      source: `import { HomeTab } from '../entry';\nimport { namedScreen } from '../../core/navigation/screen-registry';`,
    },
    {
      case: 'the test corpora outside src/',
      file: 'signup/card/card-scan-rules.test.ts',
      source: `import { CARD_CORPUS } from '../../../bench/card-corpus';`,
    },
    {
      // Only the app knows every feature.
      case: 'the features, from the app',
      file: 'app/feature-screens.ts',
      source: `import { OrdersScreen } from '../shop/entry';\nimport { PlanningScreen } from '../memberships/entry';`,
    },
  ])('lets through $case', async ({ file, source }) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
