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

// The fence between folders. Subsystem folders are ranked from the bottom up and a folder
// imports the ones below it; it imports one above it only where UPWARD names the pair, for the
// reason given, so a new cycle between two folders shows up here first. Type-only imports may
// cross anywhere (a record type is shared, no code runs).
const RANKED = [
  'storage',
  'ui',
  'access',
  'devices',
  'sync',
  'sales',
  'channels',
  'checkout',
  'cashregister',
  'shell',
];
// from → to: why (and through what).
const UPWARD = {
  ui: {
    access: 'the role guard asks whether the signed-in user has the feature (useHasFeature)',
  },
  storage: {
    access: 'every event carries the id of the device that wrote it (deviceId)',
  },
  access: {
    devices:
      'login refreshes the printer configuration and the acquirer kind; terminal setup checks ' +
      "the acquirer's app and drains its inbox before it binds the terminal",
    cashregister: "terminal setup takes up the terminal's open register (registerAdoption)",
    sync: 'terminal setup runs the first full sync; logout clears the sync state',
  },
  devices: {
    sales:
      'receipts, reprints, diagnostics and the recovery decision name and price items as the ' +
      'cart does (cartPricing, cartTexts, productOptionRules, variantGrid)',
    cashregister: "the cash movement receipt names the movement's reason (cashMovementRules)",
    checkout: 'the sales receipt prints the lines of a store-credit payment (storeCreditRules)',
  },
  sync: {
    shell:
      "the reference pull stores the server's client-compatibility report; the event log " +
      'screen shows the update state (clientCompatibilityStore, updateService)',
    cashregister:
      "the background loop follows the register's state and releases a register ended " +
      'elsewhere; the event log names cash movements',
  },
  sales: {
    shell: 'the sales screen places the outdated-terminals notice (OutdatedTerminalsBanner)',
  },
  channels: {
    cashregister: "cancelling a table order asks for the store leader's PIN (LeaderPinModal)",
  },
  checkout: {
    cashregister: "the payment screen types amounts on the register's keypad (NumericKeypad)",
  },
  cashregister: {
    shell: "adopting a stored register applies the start route's decision (restoreDecisions)",
  },
};
// Test support and tools: no app code imports them.
const OUTSIDE = ['devserver', 'jest', 'e2e', 'bench', 'scripts', 'routes'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const into = (folder) => `^(\\.\\./)+${folder}/`;

function fence(folder, patterns) {
  return {
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

const outside = OUTSIDE.map((folder) => ({
  regex: into(folder),
  message: `App code does not import ${folder}/ (test support and tools live outside the app).`,
}));

const folderFence = [
  ...['platform', 'config'].map((folder) =>
    fence(folder, [
      ...outside,
      ...RANKED.map((to) => ({
        regex: into(to),
        allowTypeImports: true,
        message: `${folder}/ sits below every subsystem and imports none of them.`,
      })),
    ]),
  ),
  ...RANKED.map((folder, rank) =>
    fence(folder, [
      ...outside,
      ...RANKED.slice(rank + 1)
        .filter((to) => !UPWARD[folder]?.[to])
        .map((to) => ({
          regex: into(to),
          allowTypeImports: true,
          message: `${folder}/ does not import ${to}/ (above it). A new case is added to UPWARD in eslint.config.js with its reason.`,
        })),
    ]),
  ),
  fence('routes', outside.slice(0, -1)),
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
  ...folderFence,
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
