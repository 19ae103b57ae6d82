import { View, type ViewProps } from 'react-native';

/**
 * The view at the root that gestures start under. The browser needs no
 * gesture root, so the web start loads neither the gesture library nor the
 * animation library it pulls in; the screens that use gestures load them.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
