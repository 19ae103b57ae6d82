/*
 * Shows two pages under a common header and decides which is visible. The selected tab and the
 * totals switch live here, above both pages, so opening the totals on one page also opens them on
 * the other. Each page receives the header as a function and calls it with its own buttons; tab
 * and wallet presses then come back here and change the shared state.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { useAppColors } from '@/ui/core/themes/theme';
import { ionIcon } from '@/ui/core/ui/app_icon';
import { CircleIconButton } from '@/ui/core/ui/buttons';
import { PageHeader } from '@/ui/core/ui/page_header';
import { StackPage } from '@/ui/core/ui/stack_page';
import { SubscriptionsView } from '@/ui/subscriptions/subscriptions_view';

import { AssetsView } from './assets_view';

const walletIcon = ionIcon('wallet-outline');

/** The items tab: the belongings page and the subscriptions page under one header. */
export function ItemsScreen() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);
  const [showTotals, setShowTotals] = useState(false);

  // A page's own actions come first and the wallet button last. The function changes identity when
  // the tab or the switch changes, which is what makes the pages receive a header with the new
  // selection; both values must stay in the dependency list.
  const _header = useCallback(
    (actions: readonly ReactNode[]) => (
      <PageHeader
        tabs={[t.item.tabs.assets, t.item.tabs.subscriptions]}
        selectedIndex={tab}
        onTab={setTab}
        title=""
        actions={[
          ...actions,
          <CircleIconButton
            key="wallet"
            icon={walletIcon}
            selected={showTotals}
            accessibilityLabel={t.item.summary.total}
            onTap={() => setShowTotals((v) => !v)}
          />,
        ]}
      />
    ),
    [tab, showTotals],
  );

  return (
    <View style={{ flex: 1, paddingTop: insets.top, backgroundColor: colors.bg }}>
      <View style={{ flex: 1 }}>
        <StackPage visible={tab === 0}>
          <AssetsView header={_header} showTotals={showTotals} />
        </StackPage>
        <StackPage visible={tab === 1}>
          <SubscriptionsView header={_header} showTotals={showTotals} />
        </StackPage>
      </View>
    </View>
  );
}
