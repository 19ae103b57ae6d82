import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { t } from '@/i18n/app_locale';

import { showErrorToast } from './toast';

export type LaunchMode = 'externalApplication' | 'inAppBrowser' | 'platformDefault';

/**
 * Opens an outside address. A failure (a malformed address, an error of the
 * platform) becomes one error toast, never an exception; the platform merely
 * reporting that nothing opened it is no failure and shows nothing.
 */
export async function launchExternalUrl(
  url: string,
  { mode = 'externalApplication' }: { mode?: LaunchMode } = {},
): Promise<void> {
  try {
    const address = new URL(url).toString();
    if (mode === 'inAppBrowser') {
      // Its result (opened, dismissed, another browser already up) is the platform's report.
      await WebBrowser.openBrowserAsync(address);
      return;
    }
    if (!(await Linking.canOpenURL(address))) return;
    await Linking.openURL(address);
  } catch {
    showErrorToast(t.common.openLinkFailed);
  }
}
