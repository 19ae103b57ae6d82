import { Text } from 'react-native';

import { t } from '@/i18n/app_locale';
import { useAppTextStyles } from '@/ui/core/themes/theme';

/** Tells why a record that is still being scanned cannot be edited yet. */
export function RecognizingNotice() {
  const text = useAppTextStyles();
  return (
    <Text style={[text.captionSecondary, { marginTop: 16, textAlign: 'center' }]}>
      {t.common.recognizingNotice}
    </Text>
  );
}
