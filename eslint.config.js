// Lint rules, including the layering of src/: domain code stays free of React, only platform/
// touches browser globals and the phone bridge, only the store and the vault's storage use Dexie.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const DOMAIN_FOLDERS = ['src/store/**', 'src/images/**/*.ts'];
/**
 * Each name becomes one no-restricted-globals entry, so navigator turns into { name: 'navigator',
 * message: ... }. That rule reports only the bare global: a local variable of the same name
 * passes, and so does access through window or globalThis. The forms with an object in front are
 * listed by hand under no-restricted-properties, so a name added here is not covered there.
 */
const PLATFORM_GLOBALS = ['navigator', 'localStorage', 'sessionStorage', 'BroadcastChannel'];

/**
 * Order matters, since for one file the last matching block that sets a rule wins. The first
 * object holds nothing but ignores, which makes it skip those paths for the whole run; next to
 * other keys, ignores narrows only its own block. For example, src/store/db.ts may import dexie
 * because the Dexie block ignores the store, yet the domain block bars it from react. The plain
 * JavaScript block stays last so that it can switch off the rules that need type information,
 * whichever earlier block turned them on.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/results.json',
      // The phone shell's own project: Java and Gradle, and the web build a sync copies into it.
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      curly: ['error', 'multi-line'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_GLOBALS.map((name) => ({
          name,
          message: 'Reach platform facilities through src/platform.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'Capacitor', message: 'Reach the phone bridge through src/platform.' },
        {
          object: 'window',
          property: 'navigator',
          message: 'Reach platform facilities through src/platform.',
        },
        {
          object: 'globalThis',
          property: 'navigator',
          message: 'Reach platform facilities through src/platform.',
        },
        {
          object: 'window',
          property: 'localStorage',
          message: 'Reach platform facilities through src/platform.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/store/**',
      'src/vault/VaultStore.ts',
      'src/platform/**',
      'src/test/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['dexie', 'dexie/*'], message: 'Only the store and the vault storage use Dexie.' },
            { group: ['@capacitor/*'], message: 'Reach the phone bridge through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['dexie', 'dexie/*'], message: 'Only the store and the vault storage use Dexie.' },
          ],
        },
      ],
    },
  },
  {
    files: DOMAIN_FOLDERS,
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'Domain code stays free of React.',
            },
            { group: ['@capacitor/*'], message: 'Reach the phone bridge through src/platform.' },
            {
              group: ['**/shell/**', '**/notes/**', '**/todos/**', '**/settings/**'],
              message: 'The store imports no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Tests bend loose JSON shapes on purpose to build bad input.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
