import { Keyboard, Platform, TextInput, type GestureResponderEvent } from 'react-native';

type Rect = { left: number; top: number; right: number; bottom: number };
type Measurable = { getBoundingClientRect?: () => Rect };

/**
 * Closes the on-screen keyboard when a touch starts outside the focused text
 * field. The root view calls it for every touch; a touch on the focused field
 * itself keeps the focus. Browsers blur a field on an outside tap by themselves.
 */
export function unfocusOnTapOutside(event: GestureResponderEvent): void {
  if (Platform.OS === 'web') return;
  const focused = TextInput.State.currentlyFocusedInput() as Measurable | null;
  if (focused === null) return;
  const rect = focused.getBoundingClientRect?.();
  const { pageX: x, pageY: y } = event.nativeEvent;
  if (rect && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) return;
  Keyboard.dismiss();
}
