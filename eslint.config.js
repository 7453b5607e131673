import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * Where one screen's folder may import another's: only a part the two screens share, kept beside the
 * screen it belongs to (docs/architecture.md, "Layers"). Each entry: the importing screens' folders
 * and the files they may import. Tests are free to import any screen's files and fixtures.
 */
const SHARED_PAGE_PARTS = [
  // The price rule, beside the product details: every screen that shows a price.
  {
    from: ['menu', 'promotions', 'promotion-details', 'notification-details'],
    to: ['src/pages/menu-details/price.ts'],
  },
  // The store logic (records, distances, hours, open now and its minute clock, the hand-off),
  // beside the stores screen.
  {
    from: ['store-details', 'store-map'],
    to: [
      'src/pages/stores/store-logic.ts',
      'src/pages/stores/open-now.ts',
      'src/pages/stores/minute-clock.ts',
    ],
  },
  // The stores screen's map, which the single-store map shows too: the pins, the map over them and
  // its wiring into a view (a composable, `use-*.ts`).
  {
    from: ['store-map'],
    to: ['src/pages/stores/locator-map.ts', 'src/pages/stores/store-pins.ts', 'src/pages/stores/use-*.ts'],
  },
];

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
    // Below the views the app is plain TypeScript: the screen logic, the services and the ports run
    // and are tested without the framework. Composables (`use-*.ts`) are views.
    files: [
      'src/core/**/*.ts',
      'src/providers/**/*.ts',
      'src/shared/**/*.ts',
      'src/platform/*.ts',
      'src/pages/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/use-*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', '@vue/*', '@ionic/*'],
              message: 'Only views use the framework (docs/architecture.md).',
            },
          ],
        },
      ],
    },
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
        { type: 'page', pattern: 'src/pages/*', partialMatch: false, capture: ['segment'] },
        { type: 'component', pattern: 'src/components/*', partialMatch: false },
        { type: 'core', pattern: 'src/core', partialMatch: false },
        { type: 'provider', pattern: 'src/providers', partialMatch: false },
        { type: 'web-adapter', pattern: 'src/platform/web', partialMatch: false },
        { type: 'native-adapter', pattern: 'src/platform/native', partialMatch: false },
        { type: 'fake', pattern: 'src/platform/fakes', partialMatch: false },
        { type: 'port', pattern: 'src/platform', partialMatch: false },
        { type: 'shared', pattern: 'src/shared', partialMatch: false },
        { type: 'worker', pattern: 'src/sw', partialMatch: false },
      ],
      'boundaries/files': [
        // A composable (`use-*.ts`) is view code written in TypeScript: it counts as a view.
        { category: 'view', pattern: ['**/*.vue', 'src/pages/**/use-*.ts', 'src/components/**/use-*.ts'] },
        { category: 'composable', pattern: ['src/pages/**/use-*.ts', 'src/components/**/use-*.ts'] },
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
              allow: { to: { element: { types: ['core', 'provider', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['page'] } },
              disallow: { to: { element: { types: ['page'] } } },
              message:
                "A screen imports another screen's files only where SHARED_PAGE_PARTS in eslint.config.js lists them (docs/architecture.md)",
            },
            // A screen's folder imports its own files; another screen's only as SHARED_PAGE_PARTS lists.
            {
              from: { element: { types: ['page'] } },
              allow: {
                to: { element: { types: ['page'] } },
                dependency: { relationship: { to: 'internal' } },
              },
            },
            ...SHARED_PAGE_PARTS.map(({ from, to }) => ({
              from: { element: { types: ['page'], captured: { segment: from } } },
              allow: { to: { file: { path: to } } },
            })),
            {
              from: { element: { types: ['component'] } },
              allow: { to: { element: { types: ['component', 'core', 'provider', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['page'] }, file: { categories: 'view' } },
              allow: { to: { element: { types: ['component', 'core', 'shared'] } } },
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
            // The device's adapters reuse the browser's where the web view serves (storage, the map);
            // the browser's never import the device's, which the web build never fetches.
            {
              from: { element: { types: ['web-adapter'] } },
              allow: { to: { element: { types: ['web-adapter', 'port', 'shared'] } } },
            },
            {
              from: { element: { types: ['native-adapter'] } },
              allow: { to: { element: { types: ['native-adapter', 'web-adapter', 'port', 'shared'] } } },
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
              disallow: {
                to: { element: { types: ['provider', 'port', 'web-adapter', 'native-adapter', 'fake'] } },
              },
              message: 'A view reads its page, never {{ to.element.types.[0] }} code (docs/architecture.md)',
            },
            // A composable wires a platform view (a map) into the DOM: it may name the port's types,
            // though the service itself comes through the page or the context.
            {
              from: { file: { categories: 'composable' } },
              allow: { to: { element: { types: ['port'] } }, dependency: { kind: 'type' } },
            },
            // Views are imported only by the app and by other views; the test wiring and fakes by tests.
            {
              disallow: { to: { file: { categories: 'view' } } },
              message: 'Only the app and views import a view (docs/architecture.md)',
            },
            { from: { element: { types: ['app'] } }, allow: { to: { file: { categories: 'view' } } } },
            {
              from: { element: { types: ['page'] }, file: { categories: ['view', 'test'] } },
              allow: { to: { element: { types: ['component'] }, file: { categories: 'view' } } },
            },
            {
              from: { element: { types: ['page'] }, file: { categories: ['view', 'test'] } },
              allow: {
                to: { element: { types: ['page'] }, file: { categories: 'view' } },
                dependency: { relationship: { to: 'internal' } },
              },
            },
            ...SHARED_PAGE_PARTS.map(({ from, to }) => ({
              from: {
                element: { types: ['page'], captured: { segment: from } },
                file: { categories: 'view' },
              },
              allow: { to: { file: { path: to, categories: 'view' } } },
            })),
            // A screen's tests may use another screen's files and fixtures (the information screens'
            // shared test, the stores' fixtures).
            {
              from: { element: { types: ['page'] }, file: { categories: 'test' } },
              allow: { to: { element: { types: ['page'] } } },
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
