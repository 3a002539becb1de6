import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Every folder under src/ but the layers below the features and the navigation module is a feature,
// so a new feature is fenced the day its folder appears.
const NOT_FEATURES = new Set(['core', 'platform', 'shared', 'navigation']);
const FEATURES = readdirSync(join(import.meta.dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_FEATURES.has(entry.name))
  .map((entry) => entry.name);

// Everything above core and platform: the features, the navigation module and the app shell.
const ABOVE_CORE = [
  ...FEATURES.map((feature) => `./src/${feature}`),
  './src/navigation',
  './src/app.tsx',
  './src/my_app.tsx',
  './src/main.tsx',
];

const BROWSER_GLOBALS = ['window', 'navigator', 'localStorage'];
const BROWSER_MESSAGE = 'Reach the browser through a platform layer in src/platform (tests aside).';

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', '.data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Core and platform know no feature; the composition root is where everything meets.
    files: ['src/core/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: ['src/core/services/setup_service_locator.ts', ...TESTS],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          // Zones are read from the project root, wherever lint is started.
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['./src/core', './src/platform'],
              from: ABOVE_CORE,
              message: 'Core and platform know no feature: pass what they need in from the composition root.',
            },
            {
              target: './src/platform',
              from: ['./src/shared', './src/core'],
              message:
                'The platform layers sit below everything: inject what they need (a logger, a callback).',
            },
            {
              target: ['./src/core/bloc', './src/core/constants'],
              from: ['./src/shared', './src/core/api', './src/core/services'],
              message:
                'core/bloc and core/constants are the foundation shared/ builds on: they import nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The kit shows what it is given: it may read state machines, but it imports no page or feature view.
    files: ['src/shared/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...FEATURES.map((feature) => ({
              target: './src/shared',
              from: `./src/${feature}`,
              // The state machines (the error handler's sit at its feature root).
              except:
                feature === 'error_handler'
                  ? ['./error_handler_bloc.ts', './error_handler_event.ts', './error_handler_state.ts']
                  : ['./bloc'],
              message:
                'The kit imports no feature view: take it as a prop, or move the widget into its feature.',
            })),
            { target: './src/shared', from: './src/navigation', message: 'The kit opens no page.' },
            {
              target: './src/shared',
              from: ['./src/core/api', './src/core/services'],
              message:
                'shared/ sits below the backend clients and services; of core it uses only bloc/ and constants/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pages open other pages only through the navigation module's operations.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/navigation/**', ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*_screen', '!**/mini_player_screen', '!**/shared/components/*'],
              message: 'Open the page through `useNavigation()`; pages never import one another.',
            },
          ],
        },
      ],
    },
  },
  {
    // The browser is reached through the platform layers, so it can be swapped (tests, a native shell).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: BROWSER_MESSAGE })),
      ],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.map((property) => ({ object: 'globalThis', property, message: BROWSER_MESSAGE })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // Playwright fixtures receive a `use` callback that is not a React hook.
    files: ['tests/e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
