// React Native's test environment with Node's fetch for JSON requests (the phone's fetch carries
// no files here), but React Native's own FormData: uploads go the way the phone sends them.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { guardConsole } = require('./consoleGuard');

class AndroidEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttpGlobals = { fetch, Request, Response, Headers };
  }
}

module.exports = guardConsole(AndroidEnvironment);
