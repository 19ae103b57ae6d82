/*
 * Frames the subscriptions' time line in a card, passing the same unfiltered list to the caption
 * and to the chart.
 */
import { View } from 'react-native';

import type { Subscription } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppCard } from '@/ui/core/ui/app_card';
import { CardHeader } from '@/ui/core/ui/card_header';

import { ganttCaption } from './stats_cards';
import { SubscriptionGantt } from './subscription_gantt';

/** The subscriptions' periods on one time line. */
export function SubscriptionGanttCard({
  subscriptions,
}: {
  /**
   * An empty list is not handled here: the header and chart are rendered regardless. showsGantt is
   * the check for at least one paid period.
   */
  subscriptions: readonly Subscription[];
}) {
  return (
    <AppCard padding={AppSpacing.lg}>
      <View testID="stats-gantt-card">
        <CardHeader title={t.review.stats.ganttTitle} caption={ganttCaption(subscriptions)} />
        <View style={{ height: AppSpacing.md }} />
        <SubscriptionGantt subscriptions={subscriptions} />
      </View>
    </AppCard>
  );
}
