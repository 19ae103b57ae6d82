import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/app_locale';
import { useAppColors } from '@/ui/core/themes/theme';

/** Stands in for a screen that is not built yet: only its title, nothing that pretends to work. */
export function PlaceholderScreen({ title = t.common.appName }: { title?: string }) {
  const { bg, textPrimary } = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: textPrimary }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 23, fontWeight: '700', textAlign: 'center' },
});
