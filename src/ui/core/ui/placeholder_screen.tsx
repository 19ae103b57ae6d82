import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/app_locale';
import { useAppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';

/** Stands in for a screen that is not built yet: only its title, nothing that pretends to work. */
export function PlaceholderScreen({ title = t.common.appName }: { title?: string }) {
  const { bg } = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: bg }]}>
      <AppText variant="largeTitle" accessibilityRole="header" style={styles.title}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center' },
});
