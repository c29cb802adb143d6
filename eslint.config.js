const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['jest.setup.js'], languageOptions: { globals: globals.jest } },
  // Playwright Test's fixtures hand their value over through a function named `use`, not React's
  // hook, and one that needs no other fixture names none: `async ({}, use) => ...`.
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    ignores: [
      'node_modules/*',
      'dist/*',
      'web-build/*',
      'artifacts/*',
      'server/data/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
]);
