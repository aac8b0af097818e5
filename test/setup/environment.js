// React Native's test environment, keeping Node's own fetch: jest-expo's setup
// replaces the global fetch with a stub of the native one, and the data core is
// tested over real HTTP.
//
// It ends a test's screens as the test itself ends, before the file's own
// after-hooks run (they clear the database and the stand-in under a screen
// that is still drawn, and a screen's reads land while they wait): the
// setup file (test/setup/afterEnv.ts) hands over how to unmount them.
//
// It also owns the device time zone. A test file's `process.env` is a copy, so
// setting TZ there changes nothing; the zone is set here, on the worker's real
// environment: UTC for every file, or another zone for a while through
// `test/harness/timeZone.ts`. Node applies a change of TZ at once.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const DEFAULT_TIME_ZONE = 'UTC';

function applyTimeZone(zone) {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

module.exports = class QuillorTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: this.global.fetch,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
    };
    this.previousTimeZone = process.env.TZ;
    applyTimeZone(DEFAULT_TIME_ZONE);
    this.global.__setDeviceTimeZone = (zone) => applyTimeZone(zone ?? DEFAULT_TIME_ZONE);
  }

  async handleTestEvent(event) {
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      await this.global.__quillorEndOfTest?.();
    }
  }

  async teardown() {
    applyTimeZone(this.previousTimeZone);
    await super.teardown();
  }
};
