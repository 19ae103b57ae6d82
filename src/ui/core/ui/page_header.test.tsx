/*
 * Renders the header with and without a tab handler and checks that the handler alone decides
 * whether tabs or the title appear. The expected colours are the light theme's, so the assertions
 * hold only while the header renders in that theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme, appColorsOf } from '@/ui/core/themes/theme';

import { PageHeader } from './page_header';

const colors = appColorsOf(AppTheme.light());

describe('PageHeader', () => {
  test('with onTab the tabs replace the title and report their index', () => {
    const onTab = jest.fn();
    render(
      <PageHeader
        tabs={['Items', 'Subscriptions']}
        title="Hidden"
        selectedIndex={1}
        onTab={onTab}
        actions={[<Text key="a">action</Text>]}
      />,
    );
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.getByText('action')).toBeTruthy();
    const color = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect([color('Items'), color('Subscriptions')]).toEqual([
      colors.textSecondary,
      colors.textPrimary,
    ]);
    // The press bubbles from the label to its Pressable. Index 0 is reported although 1 is
    // selected, so the number comes from the tab's position.
    fireEvent.press(screen.getByText('Items'));
    expect(onTab).toHaveBeenCalledWith(0);
  });

  test('without onTab only the title shows', () => {
    render(<PageHeader tabs={['Items']} title="Review" />);
    expect(screen.getByText('Review')).toBeTruthy();
    expect(screen.queryByText('Items')).toBeNull();
  });
});
