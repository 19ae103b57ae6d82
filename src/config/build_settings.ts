/*
 * Build settings, baked into the bundle from EXPO_PUBLIC_* variables at
 * build time. Each must be read as a literal `process.env.EXPO_PUBLIC_…`
 * expression so the bundler can inline it. Nothing here is hard-wired: an
 * unset setting is the empty text and the feature that needs it stays off.
 */

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

function origin(value: string | undefined): string {
  return setting(value).replace(/\/+$/, '');
}

export const BuildSettings = {
  /** Origin of the system's server (scheme and host, no path). */
  apiBaseUrl: origin(process.env.EXPO_PUBLIC_API_BASE_URL),
  /** Analytics project token; analytics stays off without it. */
  analyticsToken: setting(process.env.EXPO_PUBLIC_ANALYTICS_TOKEN),
  analyticsHost: origin(process.env.EXPO_PUBLIC_ANALYTICS_HOST),
  wechatAppId: setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID),
  googleClientId: setting(process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID),
  storeReviewUrl: setting(process.env.EXPO_PUBLIC_STORE_REVIEW_URL),
  supportFallbackUrl: setting(process.env.EXPO_PUBLIC_SUPPORT_URL),
  filingNotice: setting(process.env.EXPO_PUBLIC_FILING_NOTICE),
  filingLookupUrl: setting(process.env.EXPO_PUBLIC_FILING_URL),
  appStoreSearchUrl: origin(process.env.EXPO_PUBLIC_APP_STORE_SEARCH_URL),
} as const;
