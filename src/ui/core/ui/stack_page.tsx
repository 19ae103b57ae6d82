import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterFrameWhenIdle } from '@/utils/when_idle';

/**
 * One page of a stack whose pages all stay built: the hidden ones are
 * transparent, take no input and are left out of accessibility, so each
 * keeps its scroll offset and its state. A page first hidden is built after
 * the shown one has drawn, once the thread is idle (or when it is shown), so
 * it does not hold up the shown page's first frame.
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
  const [built, setBuilt] = useState(visible);
  if (visible && !built) setBuilt(true);
  useEffect(() => {
    if (!built) return afterFrameWhenIdle(() => setBuilt(true));
  }, [built]);
  return (
    <View
      testID={testID}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
    >
      {built ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
