import type { ConfigContext, ExpoConfig } from 'expo/config';

const GOOGLE_CLIENT_ID = /^([\w-]+)\.apps\.googleusercontent\.com$/;

/** Google's sign-in answers iOS at the client id turned round: com.googleusercontent.apps.<id>. */
export function googleIosUrlScheme(clientId: string): string {
  const id = GOOGLE_CLIENT_ID.exec(clientId)?.[1];
  if (id === undefined) {
    throw new Error(
      `EXPO_PUBLIC_GOOGLE_CLIENT_ID is not a Google OAuth client id ` +
        `(<id>.apps.googleusercontent.com): "${clientId}"`,
    );
  }
  return `com.googleusercontent.apps.${id}`;
}

/**
 * app.json, with the build number in `extra` for the web, plus what follows from the build settings: the Google sign-in
 * plugin needs its URL scheme as a literal, and without a client id Google
 * sign-in is off, so the plugin is left out.
 */
export default function appConfig(
  { config }: ConfigContext,
  env: Readonly<Record<string, string | undefined>> = process.env,
): ExpoConfig {
  const { name, slug } = config;
  if (name === undefined || slug === undefined) throw new Error('app.json must give name and slug');
  // The web's manifest carries no platform sections: its build number travels in `extra`.
  const extra = { ...config.extra, buildNumber: config.ios?.buildNumber ?? '' };
  const clientId = (env.EXPO_PUBLIC_GOOGLE_CLIENT_ID ?? '').trim();
  if (clientId === '') return { ...config, name, slug, extra };
  const google: [string, { iosUrlScheme: string }] = [
    '@react-native-google-signin/google-signin',
    { iosUrlScheme: googleIosUrlScheme(clientId) },
  ];
  return { ...config, name, slug, extra, plugins: [...(config.plugins ?? []), google] };
}
