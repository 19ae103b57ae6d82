import { useEffect, type RefObject } from 'react';
import type { GestureResponderEvent, LayoutRectangle, View } from 'react-native';

/*
 * The phones' half of the add menu's platform work: the root view reports
 * every touch that starts in the app, and a touch outside the menu's laid-out
 * rectangle closes it. The web half (add_menu_platform.web.ts) listens to the
 * page's pointers instead.
 */

/** The open menu as it stands: its view and where it was laid out in the layer. */
export type AddMenuBox = {
  readonly view: RefObject<View | null>;
  readonly rect: RefObject<LayoutRectangle | null>;
};

/** The menu's animations run on the native side. */
export const menuNativeDriver: boolean = true;

/** The open menu's answer to a touch that starts anywhere in the app. */
let touchStartListener: ((x: number, y: number) => void) | null = null;

/**
 * The root view calls this for every touch that starts in the app, sheets
 * included. A touch outside the open menu closes it and still goes on to
 * whatever it landed on; nothing covers the screen to catch it.
 */
export function closeAddMenuOnTouchOutside(event: GestureResponderEvent): void {
  touchStartListener?.(event.nativeEvent.pageX, event.nativeEvent.pageY);
}

/** While the menu is shown, a touch that starts outside it calls `collapse`. */
export function useCollapseOnOutsideTouch(collapse: () => void, menu: AddMenuBox): void {
  const { rect } = menu;
  useEffect(() => {
    const listener = (x: number, y: number) => {
      const r = rect.current;
      const inside =
        r !== null && x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;
      if (!inside) collapse();
    };
    touchStartListener = listener;
    return () => {
      if (touchStartListener === listener) touchStartListener = null;
    };
  }, [collapse, rect]);
}
