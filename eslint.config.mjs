/*
 * Sets the lint rules for the whole repository, from general ones down to those for single
 * folders. Besides the recommended sets, it guards the borders between the parts: production code
 * keeps out of test helpers, the app and the contract keep out of the server, and screens reach
 * storage and the network only through models.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The import rules skip these files, since tests may import test helpers.
 */
const testFiles = ['**/__tests__/**', '**/*.test.{ts,tsx}', '**/testing/**', '**/test/**'];
/**
 * Covers helpers reached by a relative path as well as by package name, so neither way round is
 * open.
 */
const testImports = {
  group: [
    '**/__tests__/**',
    '**/*.test',
    '**/*.test.*',
    '**/testing/**',
    '**/test/**',
    '@brisvale/testkit',
    '@brisvale/testkit/**',
    '**/testkit/**',
  ],
  message: 'Production code does not import tests or their helpers.',
};

/**
 * Applied to the app and the contract, not to the server's own sources.
 */
const serverImports = {
  group: ['**/server/**', '@brisvale/server', '@brisvale/server/**'],
  message: 'The app speaks to the service only over the wire and the contract.',
};

/**
 * Order matters: where several blocks set the same rule for a file, the last one replaces the
 * options of those before it and adds nothing to them. A screen in app/src matches all three
 * import blocks and gets only the last one's patterns, so that block has to repeat the test and
 * server groups.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/dist-native/', '**/.expo/', 'data/', '**/data/', 'e2e/.artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js}', 'server/src/**/*.ts', 'contract/**/*.ts', 'verify/**/*.{ts,mjs,js}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [testImports],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js}', 'contract/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [testImports, serverImports],
        },
      ],
    },
  },
  {
    // Screens, views and their hooks reach the device's storage and the service through models.
    files: ['app/src/**/*.tsx', 'app/src/**/use*.ts'],
    ignores: [...testFiles, 'app/src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testImports,
            serverImports,
            {
              group: [
                '**/platform/Preferences',
                '**/platform/TokenStore',
                '**/core/HttpHelper',
                '**/fairness/FairPlayMemory',
              ],
              message: 'Screens and views reach storage and the network through models.',
            },
            {
              group: ['@react-native-async-storage/*', 'expo-secure-store', 'socket.io-client'],
              message: 'Screens and views reach storage and the network through models.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/__tests__/**', 'app/test/**', 'app/scripts/**', 'app/*.js'],
    rules: { 'no-console': 'off' },
  },
);
