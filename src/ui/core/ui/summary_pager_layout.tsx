import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { RecognizeTarget } from '@/domain/models/recognize';
import { t } from '@/i18n/app_locale';
import {
  recognizeViewModelProvider,
  useRecognizeProgress,
} from '@/ui/core/view_models/recognize_view_model';
import { apiError } from '@/utils/api_error';

import { AddFab, showAddMenu, type AddMenuAnchor } from './add_menu';
import { useHomeShellFabBottom } from './home_shell';
import { showErrorToast } from './toast';

/** Picks a picture and sends it for recognition into `target`; a failure shows as a toast. */
export async function scanAndRecognize(target: RecognizeTarget): Promise<void> {
  try {
    await recognizeViewModelProvider.getState().pickAndRecognize(target);
  } catch (e) {
    showErrorToast(t.item.importFailed({ reason: apiError(e) }));
  }
}

export type SummaryPagerLayoutProps = {
  /** The page header, the summary card (if any) and the chip row, in order. */
  top: ReactNode;
  /** The swipeable pages; they fill the rest of the height. */
  pages: ReactNode;
  /** Where the add menu's scan puts what it recognises. */
  scanTarget: RecognizeTarget;
  /** The add menu's manual entry. */
  onManual: () => void;
};

/** A home tab's list page: header and summary above the pages, and the add button over them. */
export function SummaryPagerLayout({ top, pages, scanTarget, onManual }: SummaryPagerLayoutProps) {
  const progress = useRecognizeProgress();
  const fabBottom = useHomeShellFabBottom();
  const onAdd = (anchor: AddMenuAnchor) =>
    showAddMenu(anchor, { onManual, onScan: () => void scanAndRecognize(scanTarget) });
  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: 16 }}>{top}</View>
      <View style={{ height: 12 }} />
      <View style={{ flex: 1 }}>{pages}</View>
      <View pointerEvents="box-none" style={{ position: 'absolute', right: 16, bottom: fabBottom }}>
        <AddFab onTap={onAdd} progress={progress} />
      </View>
    </View>
  );
}

/** The summary card's place under the header. */
export function SummarySlot({ children }: { children: ReactNode }) {
  return <View style={{ marginBottom: 12 }}>{children}</View>;
}
