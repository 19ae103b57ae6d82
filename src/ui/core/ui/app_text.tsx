import { Text, type TextProps } from 'react-native';

import { useAppTextStyles, type AppTextStyles } from '@/ui/core/themes/theme';

export type AppTextVariant = keyof AppTextStyles;

export type AppTextProps = TextProps & {
  /** The theme's text style to draw in; `style` is laid over it. */
  variant: AppTextVariant;
};

/** A text in one of the theme's text styles, coloured for the current appearance. */
export function AppText({ variant, style, ...props }: AppTextProps) {
  const styles = useAppTextStyles();
  return <Text {...props} style={[styles[variant], style]} />;
}
