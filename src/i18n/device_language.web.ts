import type * as PhoneHalf from './device_language';

/*
 * The browser's first language, read straight from the navigator: the
 * localization library also works out number separators for every
 * language, which wakes the browser's number formatting at every start.
 */
export function deviceLanguageCode(): string | null {
  const tag =
    typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  if (tag === undefined || tag === '') return null;
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // A tag the browser's Intl cannot read, such as a grandfathered one.
    return tag.split('-')[0] ?? null;
  }
}

({ deviceLanguageCode }) satisfies typeof PhoneHalf;
