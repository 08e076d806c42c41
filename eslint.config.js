import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='eval']", message: 'eval is not allowed.' },
        {
          selector: "NewExpression[callee.name='Function']",
          message: 'new Function is not allowed.',
        },
      ],
    },
  },
  {
    // Screens and the exam reach the browser only through their screen context.
    files: ['src/screens/**/*.{ts,tsx}', 'src/exam/**/*.{ts,tsx}', 'src/first-file/*-screen.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'fetch',
        'navigator',
        'location',
        'history',
        'setInterval',
        'setTimeout',
      ],
    },
  },
  {
    // Time is read from the platform's clock (`ctx.now()`, `Clock.now()`), which tests drive.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Read the time from the clock: ctx.now().' },
      ],
    },
  },
);
