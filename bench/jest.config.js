const { app } = require('../jest/projects');

// Benchmarks run with the app's test setup but are never part of `npm test`.
module.exports = {
  ...app,
  displayName: 'bench',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
