// The preset's environment, in the time zone its project names. Node's clock and Intl follow
// process.env.TZ when it is assigned, and each test file gets a fresh environment, so one
// worker can run files of both zones in turn.
const PresetEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class ZonedEnvironment extends PresetEnvironment {
  constructor(config, context) {
    const timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof timeZone !== 'string') throw new Error('testEnvironmentOptions.timeZone is unset');
    process.env.TZ = timeZone;
    super(config, context);
  }
};
