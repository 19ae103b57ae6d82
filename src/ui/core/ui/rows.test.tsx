/*
 * Renders the rows alone and in a group, and checks the divider insets, the trailing parts, the
 * reported input and the row height. The rows hold no values of their own: a mock records what a
 * row reports, and a rerender with new props plays the part of the screen that owns the value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ionIcon } from './app_icon';
import { AppRow, AppRowGroup, AppRowShell } from './rows';

const gear = ionIcon('settings-outline');
/**
 * Ignores typing, which is enough for the cases that only measure dividers.
 */
const controller = { value: '', onChangeText: () => undefined };

/**
 * One left margin per divider, from top to bottom. The test id is on the wrapper, while the margin
 * is on the hairline inside it, hence the first child.
 */
function dividerInsets(): number[] {
  return screen.queryAllByTestId('app-row-divider').map((d) => {
    const line = d.children[0];
    if (typeof line === 'string' || line === undefined) throw new Error('no divider line');
    return StyleSheet.flatten(line.props.style).marginLeft as number;
  });
}

describe('AppRowGroup dividers', () => {
  // An inset belongs to the divider above a row, so the first row adds no number and its icon
  // changes nothing. With the icon on the second of three rows the result is 52 above it and 16
  // above the third. The fragments matter too: a group that did not open them would see a single
  // row and draw no divider.
  test.each([
    [
      'icon row, plain row, input row',
      <>
        <AppRow.nav icon={gear} title="A" />
        <AppRow.nav title="B" />
        <AppRow.input controller={controller} hint="C" />
      </>,
      [16, 16],
    ],
    [
      'icon row second',
      <>
        <AppRow.nav title="A" />
        <AppRow.nav icon={gear} title="B" />
        <AppRow.toggle title="C" value onChanged={() => undefined} />
      </>,
      [52, 16],
    ],
    [
      'leading component counts as an icon; other components do not',
      <>
        <Text>plain</Text>
        <AppRow.nav leading={<Text>L</Text>} title="B" />
        <AppRow.check title="C" checked onTap={() => undefined} />
        <Text>plain</Text>
      </>,
      [52, 16, 16],
    ],
    ['a single row', <AppRow.nav key="a" icon={gear} title="A" />, []],
  ])('%s', (_name, rows, insets) => {
    render(<AppRowGroup header="Group">{rows}</AppRowGroup>);
    expect(dividerInsets()).toEqual(insets);
  });
});

describe('AppRow.nav trailing part', () => {
  test('value wins over placeholder; placeholder stands in for no value', () => {
    const { rerender } = render(<AppRow.nav title="Name" value="Lamp" placeholder="None" />);
    expect(screen.getByText('Lamp')).toBeTruthy();
    expect(screen.queryByText('None')).toBeNull();
    // Null and undefined fall through to the placeholder; an empty string would still count as a
    // value.
    rerender(<AppRow.nav title="Name" value={null} placeholder="None" />);
    expect(screen.getByText('None')).toBeTruthy();
  });

  test('a trailing icon replaces the chevron', () => {
    const Marker = () => <Text>trailing-icon</Text>;
    render(<AppRow.nav title="A" trailingIcon={Marker} showChevron />);
    expect(screen.getByText('trailing-icon')).toBeTruthy();
    // The chevron stays away even with showChevron set, because the row looks for a trailing icon
    // first.
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).toHaveLength(0);
  });

  test('taps reach onTap only when it is given', () => {
    const onTap = jest.fn();
    render(<AppRow.nav title="Tap me" showChevron onTap={onTap} />);
    fireEvent.press(screen.getByText('Tap me'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' }).length).toBeGreaterThan(0);
  });
});

describe('the other row kinds', () => {
  test('input: decimal pad, alignment by title, submit with the text', () => {
    const onSubmitted = jest.fn();
    const onChangeText = jest.fn();
    const { rerender } = render(
      <AppRow.input
        title="Price"
        controller={{ value: '12.5', onChangeText }}
        hint="0.00"
        decimal
        onSubmitted={onSubmitted}
      />,
    );
    const field = screen.getByPlaceholderText('0.00');
    expect(field.props.keyboardType).toBe('decimal-pad');
    // A title takes the left side, so the typed text moves to the right; the row without a title
    // below aligns left.
    expect(StyleSheet.flatten(field.props.style).textAlign).toBe('right');
    fireEvent.changeText(field, '12.50');
    expect(onChangeText).toHaveBeenCalledWith('12.50');
    // A decimal comma from the keyboard becomes the point amounts are read with.
    fireEvent.changeText(field, '12,5');
    expect(onChangeText).toHaveBeenLastCalledWith('12.5');
    // The controller's value is still '12.5', since the mock stores nothing, so '12.50' can only
    // come from the submit event.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '12.50' } });
    expect(onSubmitted).toHaveBeenCalledWith('12.50');

    rerender(<AppRow.input controller={{ value: '', onChangeText }} hint="Nickname" />);
    const plain = screen.getByPlaceholderText('Nickname');
    // Without `decimal` the comma is ordinary text and must pass through unchanged.
    fireEvent.changeText(plain, 'a,b');
    expect(onChangeText).toHaveBeenLastCalledWith('a,b');
    expect(plain.props.keyboardType).toBe('default');
    expect(StyleSheet.flatten(plain.props.style).textAlign).toBe('left');
  });

  test('toggle reports the new value; check shows its mark only when checked', () => {
    const onChanged = jest.fn();
    render(<AppRow.toggle title="Dark" value={false} onChanged={onChanged} />);
    // The row passes on the value the switch asks for and does not flip itself; `value` stays
    // false until the caller changes it.
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    expect(onChanged).toHaveBeenCalledWith(true);

    const onTap = jest.fn();
    // From here `screen` refers to this second render, not to the toggle row.
    const { rerender } = render(<AppRow.check title="CNY" checked={false} onTap={onTap} />);
    expect(screen.queryByTestId('app-row-check')).toBeNull();
    fireEvent.press(screen.getByText('CNY'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tap did not set the mark; only a new `checked` from the caller does.
    rerender(<AppRow.check title="CNY" checked onTap={onTap} />);
    expect(screen.getByTestId('app-row-check')).toBeTruthy();
  });
});

describe('AppRowShell', () => {
  test('a row with a subtitle grows to its two lines instead of being cut at one line', () => {
    const onTap = jest.fn();
    const { rerender } = render(<AppRowShell title="Battery" trailing={[]} onTap={onTap} />);
    // The shell computes its style from the pressed state; the rendered element holds the result,
    // so it can be flattened like any other style.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).height).toBe(50);
    rerender(<AppRowShell title="Battery" subtitle="¥20 · Mar 4" trailing={[]} onTap={onTap} />);
    const row = StyleSheet.flatten(screen.getByRole('button').props.style);
    // The height must be gone, not just larger: the row hides its overflow, so a fixed height
    // could cut off the second line.
    expect(row.height).toBeUndefined();
    expect(row.paddingVertical).toBe(12);
    expect(screen.getByText('Battery').props.numberOfLines).toBe(1);
    // The subtitle lies inside the same pressable as the title, so a tap on either line counts.
    fireEvent.press(screen.getByText('¥20 · Mar 4'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
