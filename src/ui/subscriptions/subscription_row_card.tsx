/*
 * Draws one subscription as a tappable list row. A single `now` is read on each render and handed
 * to both the expiry line and the monthly cost, so the two judge the record at the same instant.
 * The badge comes from the record's scan state and not from its dates, so a pending record keeps
 * its expiry and cost lines beside the badge.
 */
import { View } from 'react-native';

import { DateTime } from '@/domain/models/date_time';
import { ItemStatus } from '@/domain/models/item_status';
import { SubscriptionView, type Subscription } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import { AppText } from '@/ui/core/ui/app_text';
import { ItemImageBox, RowCardShell } from '@/ui/core/ui/row_cards';
import { StatusBadge } from '@/ui/core/ui/status_badge';
import { autoRenewIcon } from '@/ui/core/ui/subscription_icon';
import { fmtFullDate } from '@/utils/format';
import { currencySymbol, moneyDigits } from '@/utils/money';

/** A monthly amount: symbol, digits and "/mo" on one baseline. */
const _MonthlyText = function MonthlyText({ amount }: { amount: number }) {
  // The nested texts read as one string under the test id, so symbol, digits and suffix can be
  // matched together, as in 304.38/mo.
  return (
    <AppText variant="caption" testID="price-per-month">
      <AppText variant="captionStrong">{currencySymbol()}</AppText>
      <AppText variant="figure">{moneyDigits(amount)}</AppText>
      {t.subscription.perMonth}
    </AppText>
  );
};

/**
 * Without an expiry date the period count gives the reason: a record with one past period reads as
 * expired, one with an empty `periods` as having none.
 */
function _expiryLine(sub: Subscription, now: DateTime): string {
  const expiry = SubscriptionView.expiryDate(sub, now);
  if (expiry !== null) return t.subscription.expiresOn({ date: fmtFullDate(expiry) });
  return sub.periods.length > 0 ? t.subscription.expired : t.subscription.noPeriods;
}

export type SubscriptionRowCardProps = {
  subscription: Subscription;
  onTap: () => void;
};

/** A subscription in the list: name, expiry, the monthly cost of its running periods, its scan state. */
export function SubscriptionRowCard({ subscription: sub, onTap }: SubscriptionRowCardProps) {
  const now = DateTime.now();
  // A record that is neither pending nor failed gets null here and so carries no badge.
  const badge = SubscriptionView.isPending(sub)
    ? ItemStatus.parsing
    : SubscriptionView.isFailed(sub)
      ? ItemStatus.parseFailed
      : null;
  return (
    <RowCardShell
      squareImage
      testID="subscription-row-card"
      onTap={onTap}
      image={<ItemImageBox imageUrl={sub.imageUrl} fallbackIcon={autoRenewIcon} padded />}
      lines={[
        <AppText key="name" variant="subhead" numberOfLines={1} ellipsizeMode="tail">
          {sub.name !== '' ? sub.name : t.subscription.unnamed}
        </AppText>,
        <AppText key="expiry" variant="captionSecondary">
          {_expiryLine(sub, now)}
        </AppText>,
        <View key="gap" style={{ height: 10 }} />,
        <_MonthlyText key="monthly" amount={SubscriptionView.currentMonthlyCost(sub, now)} />,
      ]}
      badge={badge !== null ? <StatusBadge status={badge} /> : null}
    />
  );
}
