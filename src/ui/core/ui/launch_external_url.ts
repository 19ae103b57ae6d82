import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { t } from '@/i18n/app_locale';

import { showErrorToast } from './toast';

export type LaunchMode = 'externalApplication' | 'inAppBrowser' | 'platformDefault';

/** Opens an outside address; failures become one error toast, never an exception. */
export async function launchExternalUrl(
  url: string,
  { mode = 'externalApplication' }: { mode?: LaunchMode } = {},
): Promise<void> {
  try {
    const parsed = new URL(url);
    if (mode === 'inAppBrowser') {
      await WebBrowser.openBrowserAsync(parsed.toString());
    } else {
      await Linking.openURL(parsed.toString());
    }
  } catch {
    showErrorToast(t.common.openLinkFailed);
  }
}
