/*
 * Checks the segmented control alone and inside ToggleCard, then the card header and total
 * components, through what they render and which callbacks they call. The AppSegmented tests pass
 * a fixed selection, while the ToggleCard test relies on the card keeping its own choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { CardHeader, ToggleCard } from './card_header';
import { AppSegmented } from './segmented';
import { StatColumns, TotalCard } from './total_card';

// The segment fill animates; fake timers keep its frames inside the test.
beforeEach(() => jest.useFakeTimers());
// Pending animation frames run while the fake clock is still installed, inside act because they
// may update mounted components. Switching to real timers first would leave them unrun.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The const assertion keeps these as pairs with literal values, so the control's T is inferred as
 * 'month' | 'year'; plain arrays of strings would not fit its options type.
 */
const options = [
  ['month', 'Month'],
  ['year', 'Year'],
] as const;

describe('AppSegmented', () => {
  test('every tap reports the tapped value, the selected one included', () => {
    const onChanged = jest.fn();
    render(<AppSegmented options={options} selected="month" onChanged={onChanged} height={30} />);
    fireEvent.press(screen.getByText('Year'));
    // The selected prop is still "month" after the first tap, since nothing renders again with a
    // new one. This press therefore lands on the selected segment and must still be reported.
    fireEvent.press(screen.getByText('Month'));
    expect(onChanged.mock.calls).toEqual([['year'], ['month']]);
  });

  test('marks the option equal to selected', () => {
    render(
      <AppSegmented options={options} selected="year" onChanged={() => undefined} height={30} />,
    );
    // Buttons come back in tree order, which is option order, so the flags line up with Month and
    // Year.
    const states = screen.getAllByRole('button').map((b) => b.props.accessibilityState?.selected);
    expect(states).toEqual([false, true]);
  });
});

describe('ToggleCard', () => {
  // Holds the title above the card, so pressing "rename" renders ToggleCard again with a new
  // title, a new options array and a new builder.
  function Parent() {
    const [title, setTitle] = useState('Spending');
    return (
      <View>
        <Pressable onPress={() => setTitle('Renamed')}>
          <Text>rename</Text>
        </Pressable>
        <ToggleCard
          title={title}
          options={[
            [true, 'Chart'],
            [false, 'List'],
          ]}
          initial
          builder={(chart) => <Text>{chart ? 'chart view' : 'list view'}</Text>}
        />
      </View>
    );
  }

  test('starts at initial, follows its own taps and keeps the choice across rebuilds', () => {
    render(<Parent />);
    expect(screen.getByText('chart view')).toBeTruthy();
    fireEvent.press(screen.getByText('List'));
    expect(screen.getByText('list view')).toBeTruthy();
    // The card is passed initial as true again here. Staying on the list shows that a later render
    // does not reset the choice.
    fireEvent.press(screen.getByText('rename'));
    expect(screen.getByText('Renamed')).toBeTruthy();
    expect(screen.getByText('list view')).toBeTruthy();
  });
});

describe('card headers and totals', () => {
  test('CardHeader shows the trailing component in place of the caption', () => {
    const { rerender } = render(<CardHeader title="T" caption="cap" />);
    expect(screen.getByText('cap')).toBeTruthy();
    rerender(<CardHeader title="T" caption="cap" trailing={<Text>trail</Text>} />);
    expect(screen.queryByText('cap')).toBeNull();
    expect(screen.getByText('trail')).toBeTruthy();
  });

  test('TotalCard shows the note instead of the stats', () => {
    const stats = [{ label: 'Daily', value: '¥3' }];
    // The amount counts hundredths: 123456 is shown as ¥1,234.56. Stats are passed along with the
    // note, so their absence below is due to the note.
    const { rerender } = render(<TotalCard title="Total" amount={123456} stats={stats} note="n" />);
    expect(screen.getByText('¥1,234.56')).toBeTruthy();
    expect(screen.getByText('n')).toBeTruthy();
    expect(screen.queryByText('Daily')).toBeNull();
    rerender(<TotalCard title="Total" amount={123456} stats={stats} />);
    expect(screen.getByText('Daily')).toBeTruthy();
  });

  test('StatColumns: equal columns; the label line calls onInfoTap when given', () => {
    const onInfoTap = jest.fn();
    render(
      <StatColumns
        stats={[
          { label: 'A very long label indeed', value: '1' },
          { label: 'B', value: '2', onInfoTap },
          { label: 'C', value: '3' },
        ]}
      />,
    );
    const columns = screen.getAllByTestId('stat-column');
    // A zero basis with equal grow factors shares out the whole width, so the long first label
    // cannot widen its column.
    expect(columns.map((c) => [c.props.style.flex, c.props.style.flexBasis])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    fireEvent.press(screen.getByText('B'));
    // This column has no onInfoTap, so pressing its label must leave the count at 1.
    fireEvent.press(screen.getByText('A very long label indeed'));
    expect(onInfoTap).toHaveBeenCalledTimes(1);
  });
});
