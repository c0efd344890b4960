import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'test-results/**',
      '**/playwright-report/**',
      // The Android project: Capacitor's copy of the built bundle lives in it.
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The engine runs in the service's threads and in the app's worker alike: Node's APIs only in its
    // Node entry and its tests.
    files: ['engine/src/**/*.ts'],
    ignores: [
      'engine/src/node.ts',
      'engine/src/**/*.test.ts',
      'engine/src/testing/**',
      'engine/src/kernels/assembly/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'fs', 'path', 'worker_threads', 'sharp'],
              message: 'The engine runs in browsers too.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'Buffer', message: 'The engine runs in browsers too: use Uint8Array.' },
        { name: 'process', message: 'The engine runs in browsers too.' },
      ],
    },
  },
  {
    // Native and browser device APIs are reached only through the adapters in app/src/platform.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Use an adapter from app/src/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'navigator', message: 'Use an adapter from app/src/platform.' },
        { name: 'localStorage', message: 'Use an adapter from app/src/platform.' },
        { name: 'indexedDB', message: 'Use an adapter from app/src/platform.' },
      ],
    },
  },
);
