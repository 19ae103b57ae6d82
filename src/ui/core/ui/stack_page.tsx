import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One page of a stack whose pages all stay built: the hidden ones are
 * transparent, take no input and are left out of accessibility, so each
 * keeps its scroll offset and its state.
 */
export function StackPage({
  visible,
  testID,
  children,
}: {
  visible: boolean;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
