/*
 * Lints the app's TypeScript and Vue code and makes the layering of src/ a lint error rather than
 * a convention. The configuration is a list in which a later entry overrides an earlier one for
 * the files both match, so the recommended sets come first, the project's own exceptions follow,
 * and prettier stands last to switch off formatting rules that would clash with the formatter. The
 * largest entry sorts each source file twice, by folder into an element type such as page or core,
 * and by file name into a category such as view or test. Its policies then judge every import
 * between them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * In the layer entry, the folders inside src/platform (web, native, fakes) are listed ahead of
 * src/platform itself, which contains them. Imports are refused unless a policy allows them, and
 * checkInternals covers imports inside one element too, so a new layer needs a policy that also
 * names itself. The policies depend on their order, broad ones first and exceptions after. For
 * example, a page's .vue file importing a provider is allowed by the general page policy, then
 * refused by the later view policy. A *.screen.ts file importing a view is refused by the general
 * view ban, then allowed again if the view is its own.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app logs through its logger port (src/platform/logger.ts), which shortens secrets.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/platform/web/console-logger.web.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Playwright fixtures take their dependencies as a destructured first argument, often empty.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The layers of the app: an import goes down the layers only (docs/architecture.md).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.vue', '.js'] } },
      'boundaries/elements': [
        { type: 'app', pattern: 'src/app', partialMatch: false },
        { type: 'page', pattern: 'src/pages/*', partialMatch: false },
        { type: 'component', pattern: 'src/components/*', partialMatch: false },
        { type: 'core', pattern: 'src/core', partialMatch: false },
        { type: 'provider', pattern: 'src/providers', partialMatch: false },
        { type: 'adapter', pattern: ['src/platform/web', 'src/platform/native'], partialMatch: false },
        { type: 'fake', pattern: 'src/platform/fakes', partialMatch: false },
        { type: 'port', pattern: 'src/platform', partialMatch: false },
        { type: 'shared', pattern: 'src/shared', partialMatch: false },
        { type: 'worker', pattern: 'src/sw', partialMatch: false },
      ],
      'boundaries/files': [
        { category: 'view', pattern: '**/*.vue' },
        { category: 'screen', pattern: 'src/pages/*/*.screen.ts' },
        { category: 'test', pattern: '**/*.test.ts' },
        { category: 'testing', pattern: 'src/app/testing.ts' },
        { category: 'fake', pattern: ['src/platform/fakes.ts', 'src/platform/fakes/**'] },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkInternals: true,
          message:
            'Imports go down the layers only (docs/architecture.md): {{ from.element.types.[0] }} code may not import {{ to.element.types.[0] }} code',
          policies: [
            { from: { element: { types: ['app'] } }, allow: { to: { element: { types: ['*'] } } } },
            {
              from: { element: { types: ['page'] } },
              allow: { to: { element: { types: ['page', 'core', 'provider', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['component'] } },
              allow: { to: { element: { types: ['component', 'core', 'provider', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['page'] }, file: { categories: 'view' } },
              allow: { to: { element: { types: ['page', 'component', 'core', 'shared'] } } },
            },
            {
              from: { element: { types: ['component'] }, file: { categories: 'view' } },
              allow: { to: { element: { types: ['component', 'core', 'shared'] } } },
            },
            {
              from: { element: { types: ['core'] } },
              allow: { to: { element: { types: ['core', 'provider', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['provider'] } },
              allow: { to: { element: { types: ['provider', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['adapter'] } },
              allow: { to: { element: { types: ['adapter', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['fake'] } },
              allow: { to: { element: { types: ['fake', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['port'] } },
              allow: { to: { element: { types: ['port', 'shared'] } } },
            },
            { from: { element: { types: ['shared'] } }, allow: { to: { element: { types: ['shared'] } } } },
            // The service worker runs apart from the app: it shares only the pure helpers.
            {
              from: { element: { types: ['worker'] } },
              allow: { to: { element: { types: ['worker', 'shared'] } } },
            },
            {
              from: { file: { categories: 'view' } },
              disallow: { to: { element: { types: ['provider', 'port', 'adapter', 'fake'] } } },
              message: 'A view reads its page, never {{ to.element.types.[0] }} code (docs/architecture.md)',
            },
            // Views are imported only by the app and by other views; the test wiring and fakes by tests.
            {
              disallow: { to: { file: { categories: 'view' } } },
              message: 'Only the app and views import a view (docs/architecture.md)',
            },
            { from: { element: { types: ['app'] } }, allow: { to: { file: { categories: 'view' } } } },
            {
              from: { element: { types: ['page'] }, file: { categories: ['view', 'test'] } },
              allow: { to: { element: { types: ['page', 'component'] }, file: { categories: 'view' } } },
            },
            {
              from: { element: { types: ['component'] }, file: { categories: ['view', 'test'] } },
              allow: { to: { element: { types: ['component'] }, file: { categories: 'view' } } },
            },
            // A screen's definition names its own view.
            {
              from: { file: { categories: 'screen' } },
              allow: {
                to: { file: { categories: 'view' } },
                dependency: { relationship: { to: 'internal' } },
              },
            },
            // A screen's tests may drive the header bars its view shows.
            {
              from: { element: { types: ['page'] }, file: { categories: 'test' } },
              allow: { to: { element: { types: ['component'] } } },
            },
            {
              disallow: { to: { file: { categories: ['testing', 'fake'] } } },
              message: 'Only tests import the test wiring and the fakes (docs/architecture.md)',
            },
            {
              from: { file: { categories: ['test', 'testing', 'fake'] } },
              allow: { to: { file: { categories: ['testing', 'fake'] } } },
            },
          ],
        },
      ],
    },
  },
  prettier,
);
