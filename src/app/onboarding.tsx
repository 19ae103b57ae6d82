import { t } from '@/i18n/app_locale';
import { PlaceholderScreen } from '@/ui/core/ui/placeholder_screen';

export default function Screen() {
  return <PlaceholderScreen title={t.common.appName} />;
}
