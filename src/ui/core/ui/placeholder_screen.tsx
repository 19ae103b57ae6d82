import { StyleSheet, Text, View } from 'react-native';

import { useIsDark } from '@/app_root';
import { t } from '@/i18n/app_locale';

/** Stands in for the home shell until the router and its screens exist. */
export function PlaceholderScreen() {
  const dark = useIsDark();
  return (
    <View style={styles.page}>
      <Text style={[styles.title, { color: dark ? '#FFFFFF' : '#000000' }]}>
        {t.common.appName}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600' },
});
