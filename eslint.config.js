import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import layers from './scripts/lint/layers.js';
import selectionOwner from './scripts/lint/selection-owner.js';
import cycles from './scripts/lint/cycles.js';

// Both rules below are no-restricted-syntax, whose options a later block replaces, so the block
// that refuses casts in app code repeats the trustedHtml rule where that one applies.
const TRUSTED_HTML_ONLY_IN_RENDERERS = ["ImportSpecifier[imported.name='trustedHtml']", "MemberExpression[property.name='trustedHtml']"].map((selector) => ({
  selector,
  message: 'trustedHtml is only for the output of a sanitising renderer; build markup with html or joinHtml.',
}));
const TRUSTED_HTML_ALLOWED = ['src/core/html.ts', 'src/core/html.test.ts', 'src/timeline/markdown/*.ts'];
const NO_DOUBLE_CAST = {
  selector: 'TSAsExpression > TSAsExpression.expression > TSUnknownKeyword.typeAnnotation',
  message: "No 'as unknown as' in app code: decode the value, or let its owner give it the right type.",
};
// Tests and their helpers may forge what the app never should.
const APP_CODE_TOOLS = ['src/**/*.test.ts', 'src/**/test-*.ts', 'src/**/*.fixture.ts'];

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
    plugins: { vorq: { rules: { ...layers.rules, ...cycles.rules } } },
    rules: { 'vorq/layers': 'error', 'vorq/cycles': 'error' },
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
    ignores: TRUSTED_HTML_ALLOWED,
    rules: { 'no-restricted-syntax': ['error', ...TRUSTED_HTML_ONLY_IN_RENDERERS] },
  },
  {
    // A double cast silences the type checker where a decoder or a typed owner should answer.
    files: ['src/**/*.ts'],
    ignores: [...APP_CODE_TOOLS, ...TRUSTED_HTML_ALLOWED],
    rules: { 'no-restricted-syntax': ['error', NO_DOUBLE_CAST, ...TRUSTED_HTML_ONLY_IN_RENDERERS] },
  },
  {
    files: TRUSTED_HTML_ALLOWED,
    ignores: APP_CODE_TOOLS,
    rules: { 'no-restricted-syntax': ['error', NO_DOUBLE_CAST] },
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
