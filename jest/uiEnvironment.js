// The Android preset's environment, carrying Node's own fetch into the sandbox: the preset
// replaces the global fetch with a stub, and screen tests talk to a real devserver.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class UiEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
