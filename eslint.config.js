import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const FEATURES = [
  'auth',
  'cache',
  'error_handler',
  'favorites',
  'history',
  'main_screen',
  'news',
  'player',
  'profile',
  'search',
  'timer',
  'updates',
];

// Everything above core and platform: the features, the navigation module and the app shell.
const ABOVE_CORE = [
  ...FEATURES.map((feature) => `./src/${feature}`),
  './src/navigation',
  './src/app.tsx',
  './src/my_app.tsx',
  './src/main.tsx',
];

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
    // Playwright fixtures receive a `use` callback that is not a React hook.
    files: ['tests/e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
