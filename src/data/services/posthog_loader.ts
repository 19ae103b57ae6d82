import type PostHog from 'posthog-react-native';

/**
 * The analytics library, loaded at the first call only: it is a fifth of the
 * web bundle and slow to set up, so nothing loads it while analytics is off.
 */
export async function loadPostHog(): Promise<typeof PostHog> {
  return (await import('posthog-react-native')).default;
}
