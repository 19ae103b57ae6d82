/*
 * Checks when `unfocusOnTapOutside` closes the keyboard, by faking the focused input and counting
 * the calls of `Keyboard.dismiss`.
 */
import { Keyboard, TextInput, type GestureResponderEvent } from 'react-native';

import { unfocusOnTapOutside } from './unfocus';

/**
 * Spans x from 10 to 200 and y from 100 to 150, so the touch at (50, 120) is inside and the one at
 * (50, 300) is below it.
 */
const field = { getBoundingClientRect: () => ({ left: 10, top: 100, right: 200, bottom: 150 }) };
const touch = (pageX: number, pageY: number) =>
  ({ nativeEvent: { pageX, pageY } }) as unknown as GestureResponderEvent;

describe('unfocusOnTapOutside', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput');
  // The rows share one spy, so its count has to start from zero for each.
  afterEach(() => dismiss.mockClear());

  it.each([
    ['no field has focus', null, touch(5, 5), false],
    ['a touch on the focused field', field, touch(50, 120), false],
    ['a touch outside it', field, touch(50, 300), true],
  ])('%s', (_, input, event, closes) => {
    focused.mockReturnValue(
      input as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>,
    );
    unfocusOnTapOutside(event);
    expect(dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
