import { t } from '@/i18n/app_locale';
import { devLog } from '@/utils/dev_log';

import { openAddress, type LaunchMode } from './launch_external_url_platform';
import { showErrorToast } from './toast';

export type { LaunchMode } from './launch_external_url_platform';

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
    await openAddress(new URL(url).toString(), mode);
  } catch (error) {
    // The toast tells the person; what went wrong is for the developer.
    devLog('open-link', error);
    showErrorToast(t.common.openLinkFailed);
  }
}
