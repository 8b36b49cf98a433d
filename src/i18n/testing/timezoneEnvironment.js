/**
 * Jest environment that runs one test file in the time zone its docblock names:
 *
 *   /**
 *    * @jest-environment ./src/i18n/testing/timezoneEnvironment.js
 *    * @timezone America/Los_Angeles
 *    *\/
 *
 * Setting `process.env.TZ` from inside a test file has no effect here: the file sees a copy of
 * the environment variables, while the platform's clock reads the worker's own. The zone is
 * therefore set on the worker before the file's first line runs, and restored when it ends so
 * the next file in the same worker gets the zone it expects.
 */
const { TestEnvironment: NodeEnvironment } = require('jest-environment-node');

class TimezoneEnvironment extends NodeEnvironment {
  customExportConditions = ['require', 'react-native'];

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
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = TimezoneEnvironment;
