/*
 * Puts three statistics views behind one tab index held in state. The index both picks the
 * StackPage that is told to be visible and marks the selected tab, and the header's onTab sets it
 * directly, so the page order must match the order of the labels. Each view receives the header as
 * a function that takes that view's own actions.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { useAppColors } from '@/ui/core/themes/theme';
import { PageHeader } from '@/ui/core/ui/page_header';
import { StackPage } from '@/ui/core/ui/stack_page';

import { StatsView } from './stats_view';
import { TimelineView } from './timeline_view';
import { WallView } from './wall_view';

/** The three page labels in the current language, in tab order. */
function _tabs(): readonly string[] {
  const tabs = t.review.tabs;
  return [tabs.stats, tabs.timeline, tabs.wall];
}

/** The review tab: statistics, timeline and wall under one header. */
export function ReviewScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);

  // The labels are read on each call, not captured, so the memo depends on the tab alone.
  const _header = useCallback(
    (actions: readonly ReactNode[]) => (
      <PageHeader tabs={_tabs()} selectedIndex={tab} onTab={setTab} title="" actions={actions} />
    ),
    [tab],
  );

  return (
    <View style={{ flex: 1, paddingTop: insets.top, backgroundColor: colors.bg }}>
      <View style={{ flex: 1 }}>
        <StackPage visible={tab === 0} testID="review-page-0">
          <StatsView header={_header} />
        </StackPage>
        <StackPage visible={tab === 1} testID="review-page-1">
          <TimelineView header={_header} />
        </StackPage>
        <StackPage visible={tab === 2} testID="review-page-2">
          <WallView header={_header} />
        </StackPage>
      </View>
    </View>
  );
}
