/** @jest-environment node */
import type { ConfigContext } from 'expo/config';

import appConfig, { googleIosUrlScheme } from '../app.config';
import appJson from '../app.json';

const context: ConfigContext = {
  projectRoot: '/app',
  staticConfigPath: '/app/app.json',
  packageJsonPath: '/app/package.json',
  // JSON's texts are wider than the config's literal types.
  config: appJson.expo as ConfigContext['config'],
};

const GOOGLE = '@react-native-google-signin/google-signin';

// The suffix moves to the front in reverse order, and the part before it stays as it is, dashes
// and underscores included.
test.each([
  [
    '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
    'com.googleusercontent.apps.123456789012-abcdefghijklmnopqrstuvwxyz012345',
  ],
  ['42-x_y.apps.googleusercontent.com', 'com.googleusercontent.apps.42-x_y'],
])('the iOS URL scheme of %s', (clientId, scheme) => {
  expect(googleIosUrlScheme(clientId)).toBe(scheme);
});

// In turn: an id already turned into a scheme, nothing before the suffix, text after the suffix,
// and a space inside the id.
test.each([
  'com.googleusercontent.apps.42-abc',
  '.apps.googleusercontent.com',
  '42-abc.apps.googleusercontent.com.evil.example',
  '42 abc.apps.googleusercontent.com',
])('%s is refused as a client id', (clientId) => {
  expect(() => googleIosUrlScheme(clientId)).toThrow(/EXPO_PUBLIC_GOOGLE_CLIENT_ID/);
});

test('without a client id the Google plugin stays out and app.json passes through', () => {
  // A value of blanks only counts as no client id, so it does not throw.
  for (const env of [{}, { EXPO_PUBLIC_GOOGLE_CLIENT_ID: '  ' }]) {
    const config = appConfig(context, env);
    expect(config).toEqual({
      ...appJson.expo,
      extra: { buildNumber: appJson.expo.ios.buildNumber },
    });
    // The comparison above would still pass if app.json itself listed the plugin; this catches
    // that.
    expect(JSON.stringify(config.plugins)).not.toContain(GOOGLE);
  }
});

test('with a client id the Google plugin is added after app.json plugins with its scheme', () => {
  // The blanks around the id must be trimmed, as the scheme expected below has none.
  const config = appConfig(context, {
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: ' 42-abc.apps.googleusercontent.com ',
  });
  expect(config.plugins).toEqual([
    ...appJson.expo.plugins,
    [GOOGLE, { iosUrlScheme: 'com.googleusercontent.apps.42-abc' }],
  ]);
  // The scheme travels in the plugin's options alone; the ios section stays as app.json has it.
  expect(config.ios).toEqual(appJson.expo.ios);
});
