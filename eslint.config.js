import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './scripts/lint/layers.js';
import selectionOwner from './scripts/lint/selection-owner.js';

export default tseslint.config(
  { ignores: ['dist/**', '.scratch/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { vorq: layers },
    rules: { 'vorq/layers': 'error' },
  },
  {
    // The page takes markup only through core/html.ts, whose functions accept SafeHtml alone.
    files: ['src/**/*.ts'],
    ignores: ['src/core/html.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'createContextualFragment', 'setHTMLUnsafe'].map((property) => ({
          property,
          message: 'Write markup through setHtml, parseHtml, insertHtml or replaceWithHtml of core/html.ts.',
        })),
        ...['write', 'writeln'].map((property) => ({ object: 'document', property, message: 'Write markup through core/html.ts.' })),
      ],
    },
  },
  {
    // trustedHtml brands a string as markup unchecked: only for the output of a sanitising renderer.
    // Files allowed to call it are listed here: core/html.ts and the Markdown renderer
    // (src/timeline/markdown/), whose walk escapes every value and rebuilds the author's HTML.
    files: ['**/*.ts'],
    ignores: ['src/core/html.ts', 'src/core/html.test.ts', 'src/timeline/markdown/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["ImportSpecifier[imported.name='trustedHtml']", "MemberExpression[property.name='trustedHtml']"].map((selector) => ({
          selector,
          message: 'trustedHtml is only for the output of a sanitising renderer; build markup with html or joinHtml.',
        })),
      ],
    },
  },
  {
    // Opening and closing a session has one owner; tests may still set the state they start from.
    files: ['src/**/*.ts'],
    ignores: ['src/core/selection.ts', 'src/**/*.test.ts'],
    plugins: { selection: selectionOwner },
    rules: { 'selection/owner-writes': 'error' },
  },
  {
    // The simulator, tests, benchmarks and build scripts are tools: they may print.
    files: ['sim/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['web/public/assets/*.js'],
    languageOptions: { globals: { window: 'readonly', document: 'readonly', localStorage: 'readonly', location: 'readonly', navigator: 'readonly', fetch: 'readonly', AbortController: 'readonly', setTimeout: 'readonly', URLSearchParams: 'readonly' } },
  },
);
