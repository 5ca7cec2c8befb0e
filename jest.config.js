const { app, android } = require('./jest/projects');

module.exports = { projects: [app, android] };
