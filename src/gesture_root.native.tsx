import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The view at the root that gestures start under: the phones' gesture library needs one. */
export function GestureRoot(props: ViewProps) {
  return <GestureHandlerRootView {...props} />;
}
