const base = require('../jest.config');

// Benchmarks run with the app's test setup but are never part of `npm test`.
module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
