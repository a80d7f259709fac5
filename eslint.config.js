import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    // The model layer is pure: no UI, no cloud, no services.
    files: ['src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@ionic/*', 'jotai', 'jotai/*', '@capacitor/*'],
              message: 'Records and scoring are pure.',
            },
            {
              group: ['**/services/**', '**/app/**', '**/styled_components/**', '**/cloud/**'],
              message: 'Records and scoring import only util and model.',
            },
          ],
        },
      ],
    },
  },
  {
    // The cloud server shares only records and pure operation schemas with the app.
    files: ['cloud/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/app/**',
                '**/src/styled_components/**',
                '**/src/services/**',
                'react',
                '@ionic/*',
              ],
              message: 'The cloud server never imports app code.',
            },
          ],
        },
      ],
    },
  },
);
