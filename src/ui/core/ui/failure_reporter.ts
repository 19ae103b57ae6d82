import { setFailureReporter } from '@/data/services/api_client';

import { showErrorToast } from './toast';
import { showUpgradeGate } from './upgrade_gate';

/** Start-up: the server client's failures show as toasts, a refused version as the update prompt. */
export function registerFailureReporter(): void {
  setFailureReporter({
    showError: showErrorToast,
    showUpgradePrompt: (failure) => void showUpgradeGate(failure),
  });
}
