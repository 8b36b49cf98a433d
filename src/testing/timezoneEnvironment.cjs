/**
 * The app's test environment in a fixed time zone, named by the test file's docblock:
 *
 *   /**
 *    * @jest-environment ./src/testing/timezoneEnvironment.cjs
 *    * @timezone America/Los_Angeles
 *    *\/
 *
 * Setting `process.env.TZ` from inside a test file has no effect here: the file sees a copy of
 * the environment variables, while the date functions read the worker's own. The zone is
 * therefore set on the worker before the file's first line runs, and put back when the file is
 * done, so the next file in the same worker gets the zone it expects. Everything else is the
 * preset's own environment, so a file in a fixed zone resolves modules like every other app test.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimezoneEnvironment extends ReactNativeEnv {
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
