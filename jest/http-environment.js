// React Native's test environment, but with Node's own fetch: the Expo preset swaps in a fetch
// that needs the native runtime, and our tests talk to real local HTTP servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { guardConsole } = require('./consoleGuard');

class HttpEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttpGlobals = { fetch, Request, Response, Headers, FormData, Blob };
  }
}

module.exports = guardConsole(HttpEnvironment);
