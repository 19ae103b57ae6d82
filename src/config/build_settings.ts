/*
 * Build settings, baked into the bundle from EXPO_PUBLIC_* variables at
 * build time. Each must be read as a literal `process.env.EXPO_PUBLIC_…`
 * expression so the bundler can inline it. Nothing here is hard-wired: an
 * unset setting is the empty text and the feature that needs it stays off.
 * Read at each use, so tests can point the app at a server started on the fly.
 */

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

function origin(value: string | undefined): string {
  return setting(value).replace(/\/+$/, '');
}

export const BuildSettings = {
  /** Origin of the system's server (scheme and host, no path). */
  get apiBaseUrl(): string {
    return origin(process.env.EXPO_PUBLIC_API_BASE_URL);
  },
  /** Analytics project token; analytics stays off without it. */
  get analyticsToken(): string {
    return setting(process.env.EXPO_PUBLIC_ANALYTICS_TOKEN);
  },
  get analyticsHost(): string {
    return origin(process.env.EXPO_PUBLIC_ANALYTICS_HOST);
  },
  get wechatAppId(): string {
    return setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID);
  },
  get googleClientId(): string {
    return setting(process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID);
  },
  get storeReviewUrl(): string {
    return setting(process.env.EXPO_PUBLIC_STORE_REVIEW_URL);
  },
  get supportFallbackUrl(): string {
    return setting(process.env.EXPO_PUBLIC_SUPPORT_URL);
  },
  get filingNotice(): string {
    return setting(process.env.EXPO_PUBLIC_FILING_NOTICE);
  },
  get filingLookupUrl(): string {
    return setting(process.env.EXPO_PUBLIC_FILING_URL);
  },
  get appStoreSearchUrl(): string {
    return origin(process.env.EXPO_PUBLIC_APP_STORE_SEARCH_URL);
  },
} as const;
