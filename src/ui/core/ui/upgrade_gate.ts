import { BackHandler, Platform } from 'react-native';

import { BuildSettings } from '@/config/build_settings';
import { t } from '@/i18n/app_locale';
import { apiError } from '@/utils/api_error';

import { confirmDialog } from './dialogs';
import { launchExternalUrl } from './launch_external_url';
import { hasOverlayHost } from './overlay';

let open = false;

/** The update prompt for a refused app version; one at a time, further refusals are ignored. */
export async function showUpgradeGate(error: unknown): Promise<void> {
  if (!hasOverlayHost() || open) return;
  open = true;
  try {
    const update = await confirmDialog({
      title: t.common.upgradeTitle,
      content: apiError(error),
      confirm: t.common.upgradeAction,
      cancel: t.common.upgradeDecline,
      // Closing it as a refusal would quit the app.
      keepOnSignOut: true,
    });
    if (update) {
      await launchExternalUrl(BuildSettings.apiBaseUrl);
    } else {
      closeApplication();
    }
  } finally {
    open = false;
  }
}

/** Only Android lets an app close itself; elsewhere just the prompt goes away. */
function closeApplication(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
