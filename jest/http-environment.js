// Node's environment with Node's own fetch: the Expo preset swaps in a fetch that needs the
// native runtime, but the API client tests talk to a real local HTTP server.
const { TestEnvironment } = require('jest-environment-node');

class HttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttpGlobals = { fetch, Request, Response, Headers, FormData, Blob };
  }
}

module.exports = HttpEnvironment;
