import { getLocales } from 'expo-localization';

/** The device's primary language code, as the platform reports it. */
export function deviceLanguageCode(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    // None to read: "system" then means English.
    return null;
  }
}
