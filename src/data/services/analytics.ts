import type PostHog from 'posthog-react-native';

import { BuildSettings } from '@/config/build_settings';
import type { ItemChanges } from '@/domain/models/item_change_body';

import { loadPostHog } from './posthog_loader';

export type AnalyticsValue = string | number | boolean;
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

/** Called with the route's name each time a page is shown. */
export type ScreenViewObserver = (routeName: string) => void;

/**
 * The product-analytics client. Until init has finished, and for good when
 * there is no project token or the set-up fails, every operation does nothing.
 */
export class Analytics {
  private static _enabled = false;
  private static _client: PostHog | null = null;
  private static _observers: readonly ScreenViewObserver[] = [];

  private constructor() {}

  static async init(): Promise<void> {
    if (Analytics._enabled || BuildSettings.analyticsToken === '') return;
    try {
      const Client = await loadPostHog();
      const client = new Client(BuildSettings.analyticsToken, {
        host: BuildSettings.analyticsHost || undefined,
        errorTracking: { autocapture: { uncaughtExceptions: true, unhandledRejections: true } },
      });
      client.debug(false);
      await client.ready();
      Analytics._client = client;
      Analytics._observers = [
        (routeName) => {
          // A lost page view is not worth a word to anyone.
          if (routeName !== '') void client.screen(routeName).catch(() => undefined);
        },
      ];
      Analytics._enabled = true;
    } catch {
      // Start-up goes on without analytics.
    }
  }

  /** Hands the event to the client and returns at once. */
  static capture(event: string, properties?: AnalyticsProperties): void {
    if (!Analytics._enabled) return;
    Analytics._client?.capture(event, properties);
  }

  static identify(user: { readonly id: string }): void {
    if (!Analytics._enabled) return;
    Analytics._client?.identify(user.id);
  }

  static reset(): void {
    if (!Analytics._enabled) return;
    Analytics._client?.reset();
  }

  /** The router's screen-view observers: one while enabled, none otherwise. */
  static get observers(): readonly ScreenViewObserver[] {
    return Analytics._enabled ? Analytics._observers : [];
  }
}

/*
 * Event properties built from request bodies. A property whose source is
 * missing is left out; the event is still recorded.
 */

/** "item_created" and "item_updated": the body's "kind". */
export function itemCreatedProps(body: ItemChanges): AnalyticsProperties {
  return body.kind !== undefined ? { kind: body.kind } : {};
}

/** "item_updated": "kind" as for a created item; "is_sold" whether "sold_at" is set to a value. */
export function itemUpdatedProps(changes: ItemChanges): AnalyticsProperties {
  const soldAt = changes.sold_at;
  return { ...itemCreatedProps(changes), is_sold: soldAt !== undefined && soldAt !== null };
}

type Body = Readonly<Record<string, unknown>>;

/** "subscription_created" and "subscription_updated": "auto_renew" and "period_count". */
export function subscriptionProps(body: Body): AnalyticsProperties {
  const props: Record<string, AnalyticsValue> = {};
  if (typeof body.auto_renew === 'boolean') props.auto_renew = body.auto_renew;
  if (Array.isArray(body.periods)) props.period_count = body.periods.length;
  return props;
}
