import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Browser services that only the web shell (core/shell/web/) uses. */
const HOST_GLOBALS = [
  'window',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'alert',
  'confirm',
  'prompt',
  'navigator',
  'location',
  'history',
  'caches',
].map((name) => ({ name, message: `${name} is the web shell's (core/shell/web/).` }));
const HOST_PROPERTIES = [
  { object: 'document', property: 'cookie' },
  { object: 'document', property: 'location' },
  { object: 'URL', property: 'createObjectURL' },
  { object: 'URL', property: 'revokeObjectURL' },
].map((p) => ({ ...p, message: "A browser service: the web shell's (core/shell/web/)." }));
const NODE_GLOBALS = ['process', 'Buffer', 'require', '__dirname', 'global'].map((name) => ({
  name,
  message: 'Client code runs in the app, not in Node.',
}));
const NODE_MODULES = {
  group: ['node:*', 'fs', 'path', 'os', 'child_process'],
  message: 'Client code runs in the app, not in Node.',
};
/** The app shell's plugins: only the native host (core/shell/native/) uses them. */
const NATIVE_PLUGINS = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Only the native host (core/shell/native/) uses the app shell.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'node_modules/**',
      'data/**',
      'assets/**',
      'test-results/**',
      // the phone projects: generated code and the copies of the native build
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The host is the shell's: outside core/shell/web/ no code uses a browser service itself, and
    // no client code uses Node's.
    files: ['core/**/*.ts', 'screens/**/*.ts'],
    ignores: ['core/shell/web/**', 'core/shell/native/**'],
    rules: {
      'no-restricted-globals': ['error', ...HOST_GLOBALS, ...NODE_GLOBALS],
      'no-restricted-properties': ['error', ...HOST_PROPERTIES],
      'no-restricted-imports': ['error', { patterns: [NODE_MODULES, NATIVE_PLUGINS] }],
    },
  },
  {
    files: ['core/shell/web/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...NODE_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [NODE_MODULES, NATIVE_PLUGINS] }],
    },
  },
  {
    // The native host: the web view's page services and the app shell's plugins.
    files: ['core/shell/native/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...NODE_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [NODE_MODULES] }],
    },
  },
  {
    // A native shell must drop in without touching a screen: screens use the core, never the shell.
    files: ['screens/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NODE_MODULES,
            NATIVE_PLUGINS,
            {
              group: ['**/core/shell', '**/core/shell/*', '**/core/shell/**'],
              message: 'Screens use the core, never the shell.',
            },
            {
              // What several areas share lives in screens/shared/, not in one area that the others import.
              regex: '^\\.\\./(?!\\.\\./|shared/)[^/]+/',
              message: "A screen imports the core, screens/shared/ and its own area's files only.",
            },
          ],
        },
      ],
    },
  },
);
