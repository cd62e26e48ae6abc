import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

// A feature folder stands on core/, platform/ and the build's config only: what two features share
// lives in core/, a feature opens another's screen by its name in core/navigation/, and only the
// app's start-up (src/app/) knows every feature.
const FEATURES = ['account', 'memberships', 'shop', 'signup'];
const BELOW_FEATURES = ['core', 'platform', 'config'];

/** The folder of src/ that `file` (relative to src/, "/"-separated) lies in; a top file by its name. */
function folderOf(file) {
  const [first, ...rest] = file.split('/');
  return rest.length === 0 ? first.replace(/\.(tsx?|jsx?)$/, '') : first;
}

const featureImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      app: 'A feature folder never imports src/app/.',
      feature:
        'A feature folder never imports another feature ({{folder}}): move what they share into core/, or open the screen by its name in core/navigation/.',
      other: 'A feature folder imports only core/, platform/, config and itself, not {{folder}}.',
    },
  },
  create(context) {
    const src = path.join(context.cwd, 'src');
    const file = path.relative(src, context.filename).split(path.sep).join('/');
    const own = folderOf(file);
    if (file.startsWith('..') || !FEATURES.includes(own)) return {};
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.relative(src, path.resolve(path.dirname(context.filename), source.value)).split(path.sep).join('/');
      // Outside src/ lie the test corpora and fixtures, no layer of the app.
      if (target.startsWith('..')) return;
      const folder = folderOf(target);
      if (folder === own || BELOW_FEATURES.includes(folder)) return;
      const messageId = folder === 'app' ? 'app' : FEATURES.includes(folder) ? 'feature' : 'other';
      context.report({ node: source, messageId, data: { folder } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // A type written as import('…') reaches the module as much as an import does.
      TSImportType: (node) => check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    };
  },
};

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
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { 'feature-imports': featureImports } } },
    rules: { 'layers/feature-imports': 'error' },
  },
);
