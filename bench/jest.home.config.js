// The home page benchmark runs under the same native preset as the component tests, apart from
// the normal test run.
const { projects } = require('../jest.config.js');

const { displayName, testMatch, ...ios } = projects[0];

module.exports = {
  ...ios,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/home.bench.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Mounting the home page on 5,000 products takes seconds on a busy machine; the figures, not
  // jest's clock, say whether it is fast enough.
  testTimeout: 60_000,
};
