/*
 * Checks the add menu from opening to removal: where it is placed, which action a row runs, and
 * which touches close it. Each test opens the menu through `openMenu`, which also feeds in the
 * layout events that a renderer without real layout does not send. Fake timers stand in for the
 * animation's time, and the open entry lives in module state, so it is cleared between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddMenuLayer, closeAddMenuOnTouchOutside, currentAddMenu, showAddMenu } from './add_menu';
import { attachOverlayHost } from './overlay';

let detach: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  // `showAddMenu` does nothing without an attached host, so this has to come before a menu is
  // opened.
  detach = attachOverlayHost();
});
afterEach(() => {
  // An entry left in the shared observable would show up in the next test. Dismissing re-renders a
  // mounted layer, hence `act`.
  act(() => currentAddMenu.getState()?.dismiss());
  detach();
  jest.useRealTimers();
});

/**
 * The menu over a button at the window's lower right, under a root that
 * reports every touch start as the app's root view does; beside it a tab.
 */
function openMenu() {
  const onScan = jest.fn();
  const onManual = jest.fn();
  const onTab = jest.fn();
  const layer = render(
    <View testID="root" onTouchStart={closeAddMenuOnTouchOutside}>
      <Pressable testID="tab" onPress={onTab}>
        <Text>Review</Text>
      </Pressable>
      <AddMenuLayer />
    </View>,
  );
  act(() => showAddMenu({ x: 322, y: 700, width: 52, height: 52 }, { onScan, onManual }));
  // The menu's positioned view is rendered only after the layer has reported its size, so this
  // event must come before the menu's own layout below.
  fireEvent(screen.getByTestId('add-menu-layer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  // The menu as laid out: 140 wide and 101 high, its lower right corner on the button's.
  fireEvent(screen.getByTestId('add-menu-position'), 'layout', {
    nativeEvent: { layout: { x: 234, y: 651, width: 140, height: 101 } },
  });
  return { onScan, onManual, onTab, layer };
}

/** A touch that starts at (x, y) on the tab, as the responder system reports it to the root. */
function touchStart(x: number, y: number) {
  // The event climbs from the tab to the root's handler. The listener judges by coordinates alone,
  // so a point inside the menu counts as inside although the tab is the target.
  fireEvent(screen.getByTestId('tab'), 'touchStart', { nativeEvent: { pageX: x, pageY: y } });
}

describe('add menu', () => {
  test.each([
    ['识图', 'onScan', 'onManual'],
    ['手动', 'onManual', 'onScan'],
  ] as const)('"%s" removes the menu at once, then runs its action', (label, called, other) => {
    const actions = openMenu();
    // Starts as true so that the check fails unless the action really ran and saw the menu gone.
    let menuOpenDuringAction = true;
    actions[called].mockImplementation(() => {
      menuOpenDuringAction = currentAddMenu.getState() !== null;
    });
    fireEvent.press(screen.getByText(label));
    expect(actions[called]).toHaveBeenCalledTimes(1);
    expect(actions[other]).not.toHaveBeenCalled();
    expect(menuOpenDuringAction).toBe(false);
    expect(screen.queryByTestId('add-menu')).toBeNull();
  });

  test("places the menu's bottom-right corner on the anchor's", () => {
    openMenu();
    const style = StyleSheet.flatten(screen.getByTestId('add-menu-position').props.style);
    // The anchor ends at 322 + 52 = 374 across and 700 + 52 = 752 down, which leaves offsets of 16
    // and 92.
    expect(style).toMatchObject({ right: 390 - 374, bottom: 844 - 752 });
  });

  test('a touch on the menu itself leaves it open', () => {
    openMenu();
    act(() => jest.advanceTimersByTime(200));
    // The laid-out menu spans 234 to 374 across and 651 to 752 down, so this point lies within it.
    touchStart(300, 700);
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('add-menu')).toBeTruthy();
  });

  test('a tap elsewhere closes it after the reverse animation and still reaches its control', () => {
    const { onScan, onManual, onTab } = openMenu();
    act(() => jest.advanceTimersByTime(200));
    touchStart(40, 800);
    fireEvent.press(screen.getByTestId('tab'));
    expect(onTab).toHaveBeenCalledTimes(1);
    // The touch has only started the closing animation; the entry stays until its 180 ms have run,
    // which the 200 ms step below covers.
    expect(screen.getByTestId('add-menu')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('add-menu')).toBeNull();
    expect(onScan).not.toHaveBeenCalled();
    expect(onManual).not.toHaveBeenCalled();
  });

  test('a stale dismiss does not close a menu opened later', () => {
    openMenu();
    const first = currentAddMenu.getState()!;
    act(() => first.dismiss());
    act(() => showAddMenu({ x: 0, y: 0, width: 1, height: 1 }, { onScan() {}, onManual() {} }));
    // A second call on the first entry must leave the later one in place.
    act(() => first.dismiss());
    expect(currentAddMenu.getState()).not.toBeNull();
  });
});
