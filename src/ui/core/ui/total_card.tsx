/*
 * Draws a card with a heading, one large amount and, below them, either a note or a row of
 * figures. `TotalCard` formats the amount with `money` and hands its stats to `StatColumns`, which
 * can also be used alone and shows values as ready-made text. Neither component keeps state:
 * everything comes from the props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { money } from '@/utils/money';

import { AppCard } from './app_card';
import type { AppIcon } from './app_icon';
import { AppText } from './app_text';

/** One column of a summary: its label, an optional explanation and the value. */
export type StatEntry = {
  readonly label: string;
  /**
   * Left out, the label can't be pressed and the info icon beside it isn't drawn.
   */
  readonly onInfoTap?: () => void;
  /**
   * Shown as it is, so the caller formats it, unlike the card's `amount`.
   */
  readonly value: string;
};

/** Equally wide columns whatever the texts' lengths. */
export function StatColumns({ stats }: { stats: readonly StatEntry[] }) {
  const colors = useAppColors();
  // A basis of 0 with equal `flex` shares out the full width and ignores the content: three
  // columns in a row 300 wide get 100 each, even if one value is much longer. The index can be the
  // key because the columns hold no state of their own.
  return (
    <View style={{ flexDirection: 'row' }}>
      {stats.map((stat, i) => (
        <View
          key={i}
          testID="stat-column"
          style={{ flex: 1, flexBasis: 0, alignItems: 'flex-start' }}
        >
          <Pressable
            disabled={stat.onInfoTap === undefined}
            onPress={stat.onInfoTap}
            style={{ flexDirection: 'row', alignItems: 'center' }}
          >
            <AppText variant="captionSecondary">{stat.label}</AppText>
            {stat.onInfoTap !== undefined ? (
              <Ionicons
                name="information-circle-outline"
                size={12}
                color={colors.textSecondary}
                style={{ marginLeft: 2 }}
              />
            ) : null}
          </Pressable>
          <AppText variant="figureLarge" style={{ marginTop: AppSpacing.xs }}>
            {stat.value}
          </AppText>
        </View>
      ))}
    </View>
  );
}

export type TotalCardProps = {
  icon?: AppIcon;
  title: string;
  /** Minor units. */
  amount: number;
  /**
   * Left out or empty, neither the dividing line nor the columns are drawn.
   */
  stats?: readonly StatEntry[];
  /** Shown in place of the stats. */
  note?: string | null;
};

/** The summary card of the belongings and wishes pages. */
export function TotalCard({ icon: Icon, title, amount, stats = [], note }: TotalCardProps) {
  const colors = useAppColors();
  // A note wins over the stats whenever it is neither undefined nor null, so an empty string also
  // hides them. Pass null to bring the stats back.
  return (
    <AppCard padding={AppSpacing.lg}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {Icon !== undefined ? (
          <View style={{ marginRight: 6 }}>
            <Icon size={16} color={colors.textSecondary} />
          </View>
        ) : null}
        <AppText variant="headline">{title}</AppText>
      </View>
      <AppText variant="figureLarge" style={{ marginTop: AppSpacing.sm }}>
        {money(amount)}
      </AppText>
      {note !== undefined && note !== null ? (
        <AppText variant="captionSecondary" style={{ marginTop: AppSpacing.md }}>
          {note}
        </AppText>
      ) : stats.length > 0 ? (
        <>
          <View
            style={{ marginVertical: AppSpacing.md, height: 1, backgroundColor: colors.track }}
          />
          <StatColumns stats={stats} />
        </>
      ) : null}
    </AppCard>
  );
}
