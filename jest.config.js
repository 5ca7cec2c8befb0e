const { app, android } = require('./jest/projects');

module.exports = {
  projects: [app, android],
  // A green run prints its totals only; a failing test is printed in full at the end, even when
  // a single file ran.
  reporters: [['summary', { summaryThreshold: 0 }]],
};
