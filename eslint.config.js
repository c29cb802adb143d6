const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const { builtinModules } = require('node:module');
const tseslint = require('typescript-eslint');

// Plain code: no React, no pages or widgets (design.md's logic layer).
const logicFiles = [
  'src/{api,auth,brandScheme,cart,catalogue,colors,config,contrast,format,handedRecords}.ts',
  'src/{iconGlyphs,json,links,models,observable,placedOrder,pushForResult}.ts',
  'src/search/**/*.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['jest.setup.js'], languageOptions: { globals: globals.jest } },
  { files: ['eslint.config.js'], languageOptions: { globals: globals.node } },
  {
    // Type-aware rules: a promise nobody awaits hides its failure (a property test that fails
    // after its test has passed, a rejected navigation nobody sees).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // Node's own modules by their node: names, so none is mistaken for a package.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules
            .filter((name) => !name.startsWith('_') && !name.startsWith('node:'))
            .map((name) => ({ name, message: `Import it as node:${name}.` })),
        },
      ],
    },
  },
  // The layers of the code (design.md): pages sit on widgets, widgets on logic, and the logic
  // (models, requests, stores, text) draws nothing, so it runs under plain node.
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: ['./server', './e2e', './testing'],
              message: 'The app never reaches into the shop server or the browser tests.',
            },
            {
              target: './src/widgets',
              from: './src/screens',
              message: 'A widget is drawn by pages; it never imports one.',
            },
            {
              target: logicFiles,
              from: ['./src/screens', './src/widgets', './src/hooks', './src/main.tsx'],
              message: 'Logic draws nothing: no pages, widgets or hooks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: logicFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|react-dom)$|^react-native-|^expo-image$',
              allowTypeImports: true,
              message: 'Logic draws nothing, so it runs unchanged under plain node.',
            },
          ],
        },
      ],
    },
  },
  {
    // Server code outside its tests never imports a test.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testShop.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: [
                './server/**/*.test.ts',
                './server/testShop.*',
                './testing/**',
                './e2e/**',
                './src/testing/**',
              ],
              message: 'The shop server never runs test code.',
            },
          ],
        },
      ],
    },
  },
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
