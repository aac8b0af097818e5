// React Native's test environment, keeping Node's own fetch: jest-expo's setup
// replaces the global fetch with a stub of the native one, and the data core is
// tested over real HTTP.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuillorTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: this.global.fetch,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
    };
    // The device's time zone is the worker process's own: setting TZ inside
    // the test's sandbox would change a copy of the environment only.
    this.global.__setProcessTimeZone = (timeZone) => {
      process.env.TZ = timeZone;
    };
  }

  async teardown() {
    process.env.TZ = 'UTC';
    await super.teardown();
  }
};
