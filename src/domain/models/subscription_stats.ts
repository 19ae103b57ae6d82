import { DateTime } from './date_time';
import { SubscriptionPeriodCost, SubscriptionView, type Subscription } from './subscription';

export type SubscriptionStats = {
  /** Subscriptions of any status with a period active at `now`. */
  readonly activeCount: number;
  /** This calendar month's spending at 30 days a month, over the periods touching the month. */
  readonly estimatedMonthly: number;
  /** Subscriptions whose status is "ready". */
  readonly totalCount: number;
};

export function subscriptionStats(subs: Iterable<Subscription>, now: DateTime): SubscriptionStats {
  const local = now.toLocal();
  const monthStart = DateTime.local(local.year, local.month, 1);
  const nextMonthStart = DateTime.local(local.year, local.month + 1, 1);
  let activeCount = 0;
  let estimatedMonthly = 0.0;
  let totalCount = 0;
  for (const sub of subs) {
    if (sub.status === 'ready') totalCount++;
    if (SubscriptionView.isActive(sub, now)) activeCount++;
    for (const p of sub.periods) {
      if (!p.endedAt.isBefore(monthStart) && p.startedAt.isBefore(nextMonthStart)) {
        estimatedMonthly += (p.price / SubscriptionPeriodCost.days(p)) * 30;
      }
    }
  }
  return { activeCount, estimatedMonthly, totalCount };
}
