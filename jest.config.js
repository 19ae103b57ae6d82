const preset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
const project = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  // The colour library ships ES modules only; let babel transform it too.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((p) =>
    p.startsWith('/node_modules/(?!(')
      ? p.replace('))', '|@material/material-color-utilities))')
      : p,
  ),
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
    // Its package entry for jest is an ES module; its CommonJS build is the same icons.
    '^lucide-react-native$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
};

// Every test runs in both zones: Shanghai has no daylight-saving steps, New York has two a
// year, so day counts and local midnights are tried across both kinds of day.
const ZONES = ['Asia/Shanghai', 'America/New_York'];

/** @type {import('jest').Config} */
module.exports = {
  projects: ZONES.map((timeZone) => ({
    ...project,
    displayName: timeZone,
    testEnvironmentOptions: { timeZone },
  })),
  // Generous enough that a passing test never meets it on a loaded machine; tests that measure
  // time use fake timers or wait for the event.
  testTimeout: 60_000,
};
