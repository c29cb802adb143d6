const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['jest.setup.js'], languageOptions: { globals: globals.jest } },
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
