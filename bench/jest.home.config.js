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
};
