/** The calendar benchmark: the client's test environment, run on its own. */
const client = require('../jest.config');

module.exports = {
  ...client,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/dateRangeCalendar.bench.tsx'],
};
