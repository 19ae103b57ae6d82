import { View } from 'react-native';

import { AppText } from './app_text';

/** Shown in place of an empty list. */
export function EmptyListHint({ text }: { text: string }) {
  return (
    <View style={{ padding: 48 }}>
      <AppText variant="captionSecondary" style={{ textAlign: 'center' }}>
        {text}
      </AppText>
    </View>
  );
}
