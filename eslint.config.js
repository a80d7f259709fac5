import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/** Packages of the phone's UI and features, which pure layers and the server never load. */
const ui = [
  'react',
  'react-dom',
  'react/*',
  '@ionic/*',
  '@capacitor/*',
  'jotai',
  'jotai/*',
  'jotai-family',
];

/** Tests and test support may cross layers: they put the real server behind the twins. */
const tests = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.test_support.ts',
  '**/*_test_support.ts',
  '**/*_test_support.tsx',
  '**/*_test_fixtures.ts',
  '**/test_fixtures.ts',
  'src/test_support/**',
];

/**
 * layer forbids the files of one layer to import the given packages, the given folders of src/ (by path below
 * src/) and cloud/ (`all` of it, or everything but the contract).
 */
function layer(message, { files, ignores = [], packages = [], layers = [], cloud }) {
  const patterns = [];
  if (packages.length > 0) patterns.push({ group: packages, message });
  if (layers.length > 0) {
    patterns.push({ regex: `(^|/)src/(${layers.join('|')})(/|$)`, message });
    patterns.push({ regex: `^(\\.\\./)+(${layers.join('|')})(/|$)`, message });
  }
  if (cloud === 'all') patterns.push({ regex: '(\\.\\./)+cloud/', message });
  if (cloud === 'contract') patterns.push({ regex: '(\\.\\./)+cloud/(?!contract/)', message });
  return {
    files,
    ignores: [...ignores, ...tests],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      '.e2e-artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // Text comparisons are by character codes throughout the app.
      'no-restricted-properties': [
        'error',
        { property: 'localeCompare', message: 'Compare texts by character codes (< and >).' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'parseInt', message: 'Use the strict whole-number reader in src/util.' },
      ],
    },
  },
  {
    // No circle of static value imports: a module must not wait, while it loads, for one that waits for it.
    // Type-only imports and lazy import() calls load nothing then, so they may close a circle.
    files: ['src/**/*.{ts,tsx}', 'cloud/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  // Layers: each block lists what its files must not import (see ARCHITECTURE.md). Tests and test support
  // wire layers together and stay outside these blocks.
  layer('The records and scoring are pure: they import only util, constants and each other.', {
    files: ['src/model/**/*.ts'],
    packages: ui,
    layers: ['app', 'styled_components', 'services', 'platform', 'routing', 'app_options'],
    cloud: 'all',
  }),
  layer('The helpers of src/util are pure: no UI, no phone features, no other layer.', {
    files: ['src/util/**/*.ts', 'src/constants/**/*.ts'],
    packages: ui,
    layers: ['app', 'styled_components', 'services', 'platform', 'routing', 'app_options', 'model'],
    cloud: 'all',
  }),
  layer('Platform layers stand below the services: no services, providers, pages or UI.', {
    files: ['src/platform/**/*.ts'],
    packages: ['react', 'react-dom', '@ionic/*', 'jotai', 'jotai/*', 'jotai-family'],
    layers: ['app', 'styled_components', 'services', 'routing', 'app_options'],
    cloud: 'contract',
  }),
  layer('Services know no page, provider or styled component.', {
    files: ['src/services/**/*.ts'],
    // The sign-in and push services keep app-wide state through the store the caller hands them.
    ignores: ['src/services/auth_service.ts', 'src/services/message_service.ts'],
    packages: ['react', 'react-dom', '@ionic/*'],
    layers: ['app', 'styled_components', 'routing', 'app_options'],
    cloud: 'contract',
  }),
  layer('Services know no page or styled component; only app-wide providers reach them.', {
    files: ['src/services/auth_service.ts', 'src/services/message_service.ts'],
    packages: ['react', 'react-dom', '@ionic/*'],
    layers: ['app/home', 'app/onboarding', 'styled_components', 'routing', 'app_options'],
    cloud: 'contract',
  }),
  layer('Styled components read only the app-wide providers, never pages or page providers.', {
    files: ['src/styled_components/**/*.ts', 'src/styled_components/**/*.tsx'],
    // Of src/app, the app-wide providers and the helper their families are made with.
    layers: ['app/(?!(?:top_level_providers|current_meet_parameters|transient_family)$)[^/]+'],
    cloud: 'contract',
  }),
  layer('The app imports from cloud/ only cloud/contract.', {
    files: [
      'src/app/**/*.ts',
      'src/app/**/*.tsx',
      'src/routing/**',
      'src/app_options/**',
      'src/themes/**',
      'src/common_widgets/**',
      'src/service_worker/**',
      'src/main.tsx',
    ],
    cloud: 'contract',
  }),
  {
    // The contract is what app and server share: pure schemas and types over the records.
    files: ['cloud/contract/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox$|\\.\\./\\.\\./src/model/|\\./)',
              message: 'The contract imports only typebox, the records and itself.',
            },
          ],
        },
      ],
    },
  },
  {
    // The cloud server takes from the app only the records and pure helpers.
    files: ['cloud/src/**/*.ts'],
    ignores: [...tests, 'cloud/src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(\\.\\./)+src/(?!model/|util/)',
              message: 'The cloud server imports from src/ only src/model and src/util.',
            },
            { group: ui, message: 'The cloud server never loads the phone UI.' },
          ],
        },
      ],
    },
  },
);
