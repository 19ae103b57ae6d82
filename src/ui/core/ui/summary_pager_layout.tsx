import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import type { RecognizeTarget } from '@/domain/models/recognize';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import {
  recognizeViewModelProvider,
  useRecognizeProgress,
} from '@/ui/core/view_models/recognize_view_model';
import { apiError } from '@/utils/api_error';

import { AddFab } from './add_fab';
import { showAddMenu, type AddMenuAnchor } from './add_menu';
import { AsyncValueView, type AsyncQueryValue } from './async_value_view';
import { EmptyListHint } from './empty_hint';
import { edgePaddingStyle, useHomeShellFabBottom, useHomeShellListPadding } from './home_shell';
import { SwipePagerPages, type SwipePager, type SwipePagerPage } from './swipe_pager';
import { showErrorToast } from './toast';

/** Picks a picture and sends it for recognition into `target`; a failure shows as a toast. */
export async function scanAndRecognize(target: RecognizeTarget): Promise<void> {
  try {
    await recognizeViewModelProvider.getState().pickAndRecognize(target);
  } catch (e) {
    showErrorToast(t.item.importFailed({ reason: apiError(e) }));
  }
}

/** What the items tab hands each of its list pages. */
export type SummaryTabProps = {
  /** Draws the page header with the page's own actions first. */
  header: (actions: readonly ReactNode[]) => ReactNode;
  showTotals: boolean;
};

export type SummaryPagerLayoutProps<T, P extends SwipePagerPage> = {
  /** The page header. */
  header: ReactNode;
  /** The summary card under the header; null shows none. */
  summary: ReactElement | null;
  /** The chip row over the pages. */
  chips: ReactNode;
  /** The list's query: until it has data its spinner or error stands in for the pages. */
  list: AsyncQueryValue<T>;
  onRetry: () => void;
  pager: SwipePager<P>;
  renderPage: (page: P) => ReactNode;
  /** While false the pages neither swipe nor drag. */
  scrollEnabled?: boolean;
  /** `<testID>-pager` on the pages, `<testID>-page-<key>` on each page. */
  testID: string;
  /** Where the add menu's scan puts what it recognises. */
  scanTarget: RecognizeTarget;
  /** The add menu's manual entry. */
  onManual: () => void;
};

/**
 * A home tab's list page: header, summary card and chips above the swipeable
 * pages, and the add button over them.
 */
export function SummaryPagerLayout<T, P extends SwipePagerPage>({
  header,
  summary,
  chips,
  list,
  onRetry,
  pager,
  renderPage,
  scrollEnabled,
  testID,
  scanTarget,
  onManual,
}: SummaryPagerLayoutProps<T, P>) {
  const progress = useRecognizeProgress();
  const fabBottom = useHomeShellFabBottom();
  const pageTestID = useCallback((page: P) => `${testID}-page-${page.key}`, [testID]);
  const onAdd = (anchor: AddMenuAnchor) =>
    showAddMenu(anchor, { onManual, onScan: () => void scanAndRecognize(scanTarget) });
  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: AppSpacing.lg }}>
        {header}
        {summary !== null ? <View style={{ marginBottom: AppSpacing.md }}>{summary}</View> : null}
        {chips}
      </View>
      <View style={{ height: AppSpacing.md }} />
      <View style={{ flex: 1 }}>
        <AsyncValueView
          value={list}
          onRetry={onRetry}
          data={() => (
            <SwipePagerPages
              pager={pager}
              renderPage={renderPage}
              scrollEnabled={scrollEnabled}
              testID={`${testID}-pager`}
              pageTestID={pageTestID}
            />
          )}
        />
      </View>
      <View pointerEvents="box-none" style={{ position: 'absolute', right: 16, bottom: fabBottom }}>
        <AddFab onTap={onAdd} progress={progress} />
      </View>
    </View>
  );
}

/** The gap between rows and between grid columns. */
export const summaryListGap = 12;

const _GridSeparator = function GridSeparator() {
  return <View style={{ height: summaryListGap }} />;
};

const _idKey = (record: { readonly id: string }) => record.id;

export type SummaryListPageProps<T extends { readonly id: string }> = {
  /** Keyed by their ids. */
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  /** Shown when the page has no records. */
  emptyText: string;
  /** Two columns in place of one. */
  grid?: boolean;
};

/** One page of a summary pager: its own vertical list, so it keeps its own scroll offset. */
export function SummaryListPage<T extends { readonly id: string }>({
  items,
  renderItem,
  emptyText,
  grid = false,
}: SummaryListPageProps<T>) {
  const padding = useHomeShellListPadding();
  return (
    <FlatList
      // A new list when the layout changes: the column count cannot change in place.
      key={grid ? 'grid' : 'list'}
      data={items}
      keyExtractor={_idKey}
      numColumns={grid ? 2 : 1}
      renderItem={renderItem}
      columnWrapperStyle={grid ? { gap: summaryListGap } : undefined}
      ItemSeparatorComponent={grid ? _GridSeparator : undefined}
      ListEmptyComponent={<EmptyListHint text={emptyText} />}
      contentContainerStyle={edgePaddingStyle(padding)}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={11}
    />
  );
}

/** A row of a summary list page, with the gap under it. */
export function SummaryListRow({ children }: { children: ReactNode }) {
  return <View style={{ marginBottom: summaryListGap }}>{children}</View>;
}
