jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The worklet runtimes are native; the library's own jest stand-in runs worklets inline.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The gesture module is native; its own jest setup stands in for it.
require('react-native-gesture-handler/jestSetup');
