import { useEffect } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type * as PhoneHalf from './add_menu_platform';

/*
 * The browser's half of the add menu's platform work: a pointer that goes
 * down outside the menu closes it and still reaches its target.
 */

/** react-native-web has no native driver; asking for it only warns. */
export const menuNativeDriver: boolean = false;

/** The page's pointers are heard by the menu itself. */
export function closeAddMenuOnTouchOutside(_event: GestureResponderEvent): void {}

/** Is this DOM node inside the menu? */
function _contains(root: unknown, target: EventTarget | null): boolean {
  return (
    typeof Node !== 'undefined' &&
    root instanceof Node &&
    target instanceof Node &&
    root.contains(target)
  );
}

export function useCollapseOnOutsideTouch(collapse: () => void, menu: PhoneHalf.AddMenuBox): void {
  const { view } = menu;
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onDown = (e: PointerEvent) => {
      if (!_contains(view.current, e.target)) collapse();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [collapse, view]);
}

// tsc reads only the phones' half: this holds the browser's to the same exports.
({
  menuNativeDriver,
  closeAddMenuOnTouchOutside,
  useCollapseOnOutsideTouch,
}) satisfies typeof PhoneHalf;
