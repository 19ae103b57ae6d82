import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useObservable } from '@/utils/observable';

import { AddMenuLayer, currentAddMenu } from './add_menu';
import { DialogView } from './dialog_view';
import { openDialogs } from './dialogs';
import { attachOverlayHost } from './overlay';
import { openSheets, SheetLayer } from './sheet_host';
import { HostToastLayer } from './toast_layer';

/**
 * The root overlay: sheets, the add menu, the open dialogs and the one toast,
 * above every screen.
 * The root component mounts it once; until then toasts and dialogs are dropped.
 */
export function OverlayHost() {
  const dialogs = useObservable(openDialogs);

  useEffect(() => attachOverlayHost(), []);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <SheetLayer />
      <AddMenuLayer />
      {dialogs.map((d) => (
        <DialogView key={d.id} request={d} />
      ))}
      <HostToastLayer />
    </View>
  );
}

/**
 * Closes the add menu, every sheet and every dialog as if dismissed (their
 * callers get no result), except dialogs that are not about the account.
 * The toast stays.
 */
export function closeOverlays(): void {
  currentAddMenu.getState()?.dismiss();
  for (const sheet of openSheets.getState()) sheet.dismiss();
  for (const dialog of openDialogs.getState()) {
    if (!dialog.keepOnSignOut) dialog.close(null);
  }
}
