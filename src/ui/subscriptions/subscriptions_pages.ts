import type { DateTime } from '@/domain/models/date_time';
import { SubscriptionView, type Subscription } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';

/** The three pages of the subscriptions list; the index is the page's bucket filter. */
export type SubscriptionsPage = {
  readonly key: 'all' | 'active' | 'expired';
  readonly label: string;
};

export function subscriptionsPages(): readonly SubscriptionsPage[] {
  return [
    { key: 'all', label: t.common.all },
    { key: 'active', label: t.subscription.tabActive },
    { key: 'expired', label: t.subscription.expired },
  ];
}

/** 0 while not ready (scanning or failed), 1 with a period covering `now`, else 2. */
export function _bucket(sub: Subscription, now: DateTime): 0 | 1 | 2 {
  if (!SubscriptionView.isReady(sub)) return 0;
  return SubscriptionView.isActive(sub, now) ? 1 : 2;
}

/**
 * Not ready before ready; then the earlier expiry first, one without an
 * expiry after one with; the rest compare equal.
 */
function _compare(a: Subscription, b: Subscription, now: DateTime): number {
  const readyA = SubscriptionView.isReady(a);
  if (readyA !== SubscriptionView.isReady(b)) return readyA ? 1 : -1;
  const ea = SubscriptionView.expiryDate(a, now);
  const eb = SubscriptionView.expiryDate(b, now);
  if (ea === null) return eb === null ? 0 : 1;
  if (eb === null) return -1;
  return ea.compareTo(eb);
}

/** The subscriptions of one page, in its order: every one on "all", else its bucket's. */
export function subscriptionsOfPage(
  list: readonly Subscription[],
  key: SubscriptionsPage['key'],
  now: DateTime,
): Subscription[] {
  const bucket = key === 'active' ? 1 : key === 'expired' ? 2 : null;
  const kept = bucket === null ? list.slice() : list.filter((s) => _bucket(s, now) === bucket);
  return kept.sort((a, b) => _compare(a, b, now));
}
