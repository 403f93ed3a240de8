/** The component benchmarks: the client's test environment, run on their own. */
const client = require('../jest.config');

module.exports = {
  ...client,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
};
