/*
 * Lays out the top line of a screen: a large title or a row of page tabs on the left, and actions
 * pushed to the right edge by a stretching spacer. It holds no selection of its own: a press
 * reports the tab's index, and the highlight moves only when the parent passes a new
 * `selectedIndex`.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';

export type PageHeaderProps = {
  /**
   * Shown only together with `onTab`; without it these labels are ignored and `title` is drawn.
   */
  tabs?: readonly string[];
  title?: string;
  /**
   * Counts from 0. An index outside `tabs` leaves every tab in the secondary colour.
   */
  selectedIndex?: number;
  /** With it, the tabs show in place of the title. */
  onTab?: (index: number) => void;
  /**
   * Keyed by position, so an action inserted at the front shifts the identity of those after it.
   */
  actions?: readonly ReactNode[];
};

/** The title line of the tab screens: a title or page tabs, then the actions. */
export function PageHeader({
  tabs = [],
  title = '',
  selectedIndex = 0,
  onTab,
  actions = [],
}: PageHeaderProps) {
  const colors = useAppColors();
  return (
    <View
      style={{
        minHeight: 36,
        marginTop: AppSpacing.sm,
        marginBottom: AppSpacing.md,
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      {onTab === undefined ? (
        <AppText variant="largeTitle">{title}</AppText>
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: AppSpacing.lg }}>
          {tabs.map((tab, i) => (
            <Pressable
              key={i}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === selectedIndex }}
              aria-selected={i === selectedIndex}
              onPress={() => onTab(i)}
            >
              <AppText
                variant="largeTitle"
                style={i === selectedIndex ? undefined : { color: colors.textSecondary }}
              >
                {tab}
              </AppText>
            </Pressable>
          ))}
        </View>
      )}
      <View style={{ flex: 1 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: AppSpacing.sm }}>
        {actions.map((action, i) => (
          <Fragment key={i}>{action}</Fragment>
        ))}
      </View>
    </View>
  );
}
