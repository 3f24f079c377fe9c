import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'assets/**', 'test-results/**'] },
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
    // Screens reach the host only through the core and its shell.
    files: ['screens/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'fetch',
        'alert',
        'confirm',
        'prompt',
        'XMLHttpRequest',
        'navigator',
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'sessionStorage' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'alert' },
        { object: 'window', property: 'location' },
        { object: 'document', property: 'cookie' },
      ],
      // The host is the core's business: a native shell must drop in without touching a screen.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/shell', '**/core/shell/*'],
              message: 'Screens use the core, never the shell.',
            },
          ],
        },
      ],
    },
  },
);
