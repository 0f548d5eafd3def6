const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The icon package's index pulls in the glyph maps and fonts of every family into the bundle;
// the families the app draws are imported one by one.
const ICON_INDEX = {
  name: '@expo/vector-icons',
  message: "Import the family itself, e.g. '@expo/vector-icons/Ionicons'.",
};
const APP_ONLY_IGNORES = [
  'platform/**',
  'devserver/**',
  'scripts/**',
  'bench/**',
  'e2e/**',
  'jest/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  '*.config.ts',
];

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
    ignores: APP_ONLY_IGNORES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ICON_INDEX,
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
    // Where the rule above does not hold, the icon index is still refused.
    files: APP_ONLY_IGNORES.map((glob) => (glob.endsWith('**') ? `${glob}/*.{ts,tsx}` : glob)),
    rules: { 'no-restricted-imports': ['error', { paths: [ICON_INDEX] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
