import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';

import { AppText } from './app_text';

/** Tells why a record that is still being scanned cannot be edited yet. */
export function RecognizingNotice() {
  return (
    <AppText variant="captionSecondary" style={{ marginTop: AppSpacing.lg, textAlign: 'center' }}>
      {t.common.recognizingNotice}
    </AppText>
  );
}
