/*
 * Checks that the text component takes its style from the theme in context, lets a passed style
 * override it, and hands other props on. The style tests render under an explicit theme and
 * compare flattened styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme, AppThemeContext, type AppThemeData } from '@/ui/core/themes/theme';

import { AppText, type AppTextVariant } from './app_text';

const inTheme = (theme: AppThemeData, node: ReactNode) => (
  <AppThemeContext.Provider value={theme}>{node}</AppThemeContext.Provider>
);

/**
 * Flattening merges nested style arrays, with later entries winning and falsy ones dropped.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText', () => {
  test.each<[AppTextVariant, string, string]>([
    ['body', '#000000', '#E5E5EA'],
    ['captionSecondary', '#8E8E93', '#98989C'],
    ['textButton', '#1B1A17', '#F4F1EC'],
  ])('%s takes its colour from the current appearance', (variant, light, dark) => {
    const label = <AppText variant={variant}>label</AppText>;
    const { rerender } = render(inTheme(AppTheme.light(), label));
    expect(styleOf('label').color).toBe(light);
    // The same `label` element is reused, so its props are unchanged and the new colour can only
    // arrive through the context.
    rerender(inTheme(AppTheme.dark(), label));
    expect(styleOf('label').color).toBe(dark);
  });

  test('the style override wins over the variant and keeps the rest of it', () => {
    render(
      inTheme(
        AppTheme.dark(),
        <AppText variant="barTitle" style={[{ color: 'red' }, false, { textAlign: 'center' }]}>
          Title
        </AppText>,
      ),
    );
    // `toEqual` compares the whole style, so a lost variant property or an unexpected extra one
    // fails too.
    expect(styleOf('Title')).toEqual({
      fontSize: 16,
      fontWeight: '600',
      fontVariant: ['tabular-nums'],
      color: 'red',
      textAlign: 'center',
    });
  });

  test('passes the Text props through', () => {
    const onPress = jest.fn();
    render(
      <AppText variant="body" accessibilityRole="header" numberOfLines={1} onPress={onPress}>
        Heading
      </AppText>,
    );
    // The lookup by role succeeds only if `accessibilityRole` was passed on as well.
    expect(screen.getByRole('header').props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByRole('header'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
