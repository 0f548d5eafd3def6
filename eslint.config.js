const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.data/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      '.tmp/*',
    ],
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Device facilities are reached through platform/ ports only, so each target gets its own
    // implementation and tests get the Node one.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'platform/**',
      'devserver/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'jest/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.config.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform', 'Alert', 'Vibration', 'Linking'],
              message: 'Use a port in platform/ (questions: platform/alertDialog).',
            },
          ],
          patterns: [
            {
              group: ['expo-*', '!expo-router', '!expo-status-bar'],
              message: 'Expo native modules are used only inside platform/.',
            },
            {
              group: ['node:*', 'better-sqlite3', 'argon2', 'react-native-argon2'],
              message: 'Node and native libraries are used only inside platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
