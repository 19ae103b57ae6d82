import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AddFab, AddMenuLayer, currentAddMenu, showAddMenu } from './add_menu';
import { attachOverlayHost } from './overlay';

let detach: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  detach = attachOverlayHost();
});
afterEach(() => {
  act(() => currentAddMenu.getState()?.dismiss());
  detach();
  jest.useRealTimers();
});

function openMenu() {
  const onScan = jest.fn();
  const onManual = jest.fn();
  const layer = render(<AddMenuLayer />);
  act(() => showAddMenu({ x: 322, y: 700, width: 52, height: 52 }, { onScan, onManual }));
  fireEvent(screen.getByTestId('add-menu-layer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  return { onScan, onManual, layer };
}

describe('add menu', () => {
  test.each([
    ['识图', 'onScan', 'onManual'],
    ['手动', 'onManual', 'onScan'],
  ] as const)('"%s" removes the menu at once, then runs its action', (label, called, other) => {
    const actions = openMenu();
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
    expect(style).toMatchObject({ right: 390 - 374, bottom: 844 - 752 });
  });

  test('a touch outside closes it after the reverse animation, without any action', () => {
    const { onScan, onManual } = openMenu();
    act(() => jest.advanceTimersByTime(200));
    fireEvent(screen.getByTestId('add-menu-outside'), 'startShouldSetResponder');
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
    act(() => first.dismiss());
    expect(currentAddMenu.getState()).not.toBeNull();
  });
});

describe('AddFab', () => {
  test.each([
    [null, 'add-fab-plus'],
    [0, 'add-fab-spinner'],
    [0.5, 'add-fab-progress'],
  ] as const)('progress %p shows %s', (progress, testID) => {
    render(<AddFab onTap={() => {}} progress={progress} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  test('a half-done upload fills half the ring; a tap still reaches the handler', () => {
    const onTap = jest.fn();
    render(<AddFab onTap={onTap} progress={0.5} />);
    expect(screen.getByTestId('add-fab-progress').props.accessibilityValue).toMatchObject({
      now: 50,
    });
    fireEvent.press(screen.getByTestId('add-fab'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
