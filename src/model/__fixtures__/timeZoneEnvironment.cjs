/**
 * The app's test environment in a fixed time zone, named by the test file's docblock:
 *
 *   @jest-environment ./src/model/__fixtures__/timeZoneEnvironment.cjs
 *   @timezone America/Chicago
 *
 * Assigning process.env.TZ inside a test file does not move the clock's zone under Jest (the
 * test sees a copy of the environment), so the zone is set on the worker process here and put
 * back when the file is done.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas.timezone;
    this.zone = Array.isArray(zone) ? zone[0] : zone;
    this.previousZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    if (this.zone) {
      process.env.TZ = this.zone;
      this.global.process.env.TZ = this.zone;
    }
  }

  async teardown() {
    if (this.zone) {
      if (this.previousZone === undefined) {
        delete process.env.TZ;
      } else {
        process.env.TZ = this.previousZone;
      }
    }
    await super.teardown();
  }
};
