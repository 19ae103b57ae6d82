/*
 * Renders the given text centred in the theme's secondary caption style, with 48 points of padding
 * on every side.
 */
import { Text, View } from 'react-native';

import { useAppTextStyles } from '@/ui/core/themes/theme';

/** Shown in place of an empty list. */
export function EmptyListHint({ text }: { text: string }) {
  const styles = useAppTextStyles();
  return (
    <View style={{ padding: 48 }}>
      <Text style={[styles.captionSecondary, { textAlign: 'center' }]}>{text}</Text>
    </View>
  );
}
