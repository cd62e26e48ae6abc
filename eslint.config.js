import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Feature folders reach each other only through the other folder's entry module, and never reach
// into the app's start-up; everything else comes from core/ and platform/.
const FEATURES = ['account', 'memberships', 'shop', 'signup'];

function boundaries(feature) {
  const others = FEATURES.filter((f) => f !== feature).join('|');
  // "/" written as \x2F: the selectors below cannot hold a bare slash in a regular expression.
  const appPath = String.raw`^(\.\.\x2F)+(src\x2F)?app(\x2F|$)`;
  const internals = String.raw`^(\.\.\x2F)+(src\x2F)?(${others})\x2F(?!entry$)`;
  const message = {
    app: 'A feature folder never imports src/app/.',
    internals: 'Import another feature folder only through its entry module.',
  };
  return {
    files: [`src/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: appPath, message: message.app },
            { regex: internals, message: message.internals },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${appPath}/]`, message: message.app },
        { selector: `ImportExpression[source.value=/${internals}/]`, message: message.internals },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-e2e-demo/**', 'bench-dist/**', 'node_modules/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...FEATURES.map(boundaries),
);
