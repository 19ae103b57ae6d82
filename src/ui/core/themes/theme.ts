import { createContext, useContext } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { withAlpha, type CssColor } from './colors';
import {
  seedColorScheme,
  type AppColorScheme,
  type Brightness,
  type SchemeRole,
} from './color_scheme';

// The roles the app sets itself; every other role comes from the seed.
const _explicitRoles: Record<Brightness, Partial<Record<SchemeRole, CssColor>>> = {
  light: {
    primary: '#1B1A17',
    onPrimary: '#F4F1EC',
    surface: '#F2F2F6',
    surfaceContainerLowest: '#FFFFFF',
    surfaceContainerHigh: '#E5E5EA',
    onSurface: '#000000',
    onSurfaceVariant: '#8E8E93',
    inverseSurface: '#1B1A17',
    onInverseSurface: '#FFFFFF',
  },
  dark: {
    primary: '#F4F1EC',
    onPrimary: '#1B1A17',
    surface: '#161618',
    surfaceContainerLowest: '#232326',
    surfaceContainerHigh: '#3A3A3E',
    onSurface: '#E5E5EA',
    onSurfaceVariant: '#98989C',
    inverseSurface: '#D8D8DC',
    onInverseSurface: '#000000',
  },
};

export type AppThemeData = {
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackgroundColor: CssColor;
  /** No ink splash on any control: pressables give no ripple. */
  readonly inkSplash: false;
  readonly textTheme: {
    readonly displayLarge: TextStyle;
    readonly titleLarge: TextStyle;
    readonly bodyLarge: TextStyle;
    readonly bodySmall: TextStyle;
  };
  readonly appBar: {
    readonly backgroundColor: CssColor;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyle;
  };
  readonly card: {
    readonly backgroundColor: CssColor;
    readonly elevation: number;
    readonly borderRadius: number;
  };
  readonly dialog: {
    readonly borderRadius: number;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly datePicker: { readonly borderRadius: number };
};

/** Rounded-corner radii, the same at all four corners. */
export const AppRadius = Object.freeze({
  card: 25,
  field: 14,
  image: 10,
  option: 10,
  capsule: 999,
  /** The application icon's corner at any size. */
  brandMark: (size: number): number => size * 0.2237,
});

function _base(scheme: AppColorScheme): AppThemeData {
  return Object.freeze({
    colorScheme: scheme,
    scaffoldBackgroundColor: scheme.surface,
    inkSplash: false,
    textTheme: {
      displayLarge: { fontSize: 23, fontWeight: '700' },
      titleLarge: { fontSize: 16 },
      bodyLarge: { fontSize: 16 },
      bodySmall: { fontSize: 12 },
    },
    appBar: {
      backgroundColor: scheme.surface,
      scrolledUnderElevation: 0,
      centerTitle: true,
      titleStyle: {
        fontSize: 16,
        fontWeight: '600',
        fontVariant: ['tabular-nums'],
        color: scheme.onSurface,
      },
    },
    card: {
      backgroundColor: scheme.surfaceContainerLowest,
      elevation: 0,
      borderRadius: AppRadius.card,
    },
    dialog: {
      borderRadius: AppRadius.card,
      titleStyle: { fontSize: 16, fontWeight: '600', color: scheme.onSurface },
      contentStyle: { fontSize: 14, color: scheme.onSurfaceVariant },
    },
    datePicker: { borderRadius: AppRadius.card },
  } satisfies AppThemeData);
}

let _light: AppThemeData | null = null;
let _dark: AppThemeData | null = null;

/** The two appearances, each built once on first use. */
export const AppTheme = Object.freeze({
  light(): AppThemeData {
    return (_light ??= _base(seedColorScheme('light', _explicitRoles.light)));
  },
  dark(): AppThemeData {
    return (_dark ??= _base(seedColorScheme('dark', _explicitRoles.dark)));
  },
});

/** The theme the tree below draws with; without a provider, the light one. */
export const AppThemeContext = createContext<AppThemeData | null>(null);

export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext) ?? AppTheme.light();
}

export type AppColors = {
  readonly bg: CssColor;
  readonly cardBg: CssColor;
  readonly track: CssColor;
  readonly textPrimary: CssColor;
  readonly textSecondary: CssColor;
  readonly accent: CssColor;
  readonly error: CssColor;
  readonly badge: CssColor;
  readonly onBadge: CssColor;
  readonly glassFill: CssColor;
  readonly glassStroke: CssColor;
  readonly shadow: CssColor;
  readonly isDark: boolean;
};

/** The one colour token that does not depend on the appearance. */
export const AppColors = Object.freeze({ shadow: 'rgba(0, 0, 0, 0.1)' as CssColor });

const _colorsCache = new WeakMap<AppThemeData, AppColors>();

/** The colour tokens of a theme (shared per theme). */
export function appColorsOf(theme: AppThemeData): AppColors {
  const cached = _colorsCache.get(theme);
  if (cached) return cached;
  const s = theme.colorScheme;
  const isDark = s.brightness === 'dark';
  const colors: AppColors = Object.freeze({
    bg: s.surface,
    cardBg: s.surfaceContainerLowest,
    track: s.surfaceContainerHigh,
    textPrimary: s.onSurface,
    textSecondary: s.onSurfaceVariant,
    accent: s.primary,
    error: s.error,
    badge: s.inverseSurface,
    onBadge: s.onInverseSurface,
    glassFill: withAlpha(s.surface, 0.58),
    glassStroke: withAlpha('#FFFFFF', isDark ? 0.14 : 0.6),
    shadow: AppColors.shadow,
    isDark,
  });
  _colorsCache.set(theme, colors);
  return colors;
}

/** The colour tokens of the current appearance. */
export function useAppColors(): AppColors {
  return appColorsOf(useAppTheme());
}

/** Shadows as style props; `boxShadow` renders on iOS, Android and the web alike. */
export const AppShadows = Object.freeze({
  floating: Object.freeze({
    boxShadow: `0px 5px 18px 0px ${AppColors.shadow}`,
  } satisfies ViewStyle),
});

/** A text style of the theme: it always has a size, so drawings can match it. */
export type AppTextStyle = TextStyle & { readonly fontSize: number };

/** The text styles of the current appearance; `AppText` draws them by name. */
export type AppTextStyles = {
  /** The big heading of the sign-in and code pages. */
  readonly display: AppTextStyle;
  /** Page titles and the tabs of the tab pages. */
  readonly largeTitle: AppTextStyle;
  /** Titles of sheet headers and page bars, with tabular figures. */
  readonly barTitle: AppTextStyle;
  /** Card titles, emphasised row titles, confirm labels. */
  readonly headline: AppTextStyle;
  /** Row titles, field text, button labels. */
  readonly body: AppTextStyle;
  /** Row values and quiet labels at body size. */
  readonly bodySecondary: AppTextStyle;
  /** Totals and summary values. */
  readonly figureLarge: AppTextStyle;
  /** Prices inside cards. */
  readonly figure: AppTextStyle;
  /** Amounts at the subhead and caption sizes (the sample receipts of the welcome pages). */
  readonly figureSmall: AppTextStyle;
  readonly figureCaption: AppTextStyle;
  /** The big entry field of the sign-in page: the page title's size, regular weight. */
  readonly largeField: AppTextStyle;
  /** The selected tab of a chip row; the others are `bodySecondary`. */
  readonly tabSelected: AppTextStyle;
  /** Card names and short messages. */
  readonly subhead: AppTextStyle;
  readonly subheadStrong: AppTextStyle;
  readonly subheadSecondary: AppTextStyle;
  /** The label of a button drawn as text only. */
  readonly textButton: AppTextStyle;
  readonly caption: AppTextStyle;
  readonly captionStrong: AppTextStyle;
  readonly captionSecondary: AppTextStyle;
  /** The label inside status and wish badges. */
  readonly badgeLabel: AppTextStyle;
  /** Strong labels at the badge size: a tag on a fill, the selected tab of the tab bar. */
  readonly badgeLabelStrong: AppTextStyle;
  /** The labels of the tab bar's other tabs. */
  readonly tabBarLabel: AppTextStyle;
};

const _textCache = new WeakMap<AppThemeData, AppTextStyles>();

export function appTextStylesOf(theme: AppThemeData): AppTextStyles {
  const cached = _textCache.get(theme);
  if (cached) return cached;
  const { textPrimary, textSecondary, accent } = appColorsOf(theme);
  const styles: AppTextStyles = Object.freeze({
    display: { fontSize: 30, fontWeight: '700', letterSpacing: -0.5, color: textPrimary },
    largeTitle: { fontSize: 23, fontWeight: '700', color: textPrimary },
    barTitle: {
      fontSize: 16,
      fontWeight: '600',
      fontVariant: ['tabular-nums'],
      color: textPrimary,
    },
    headline: { fontSize: 16, fontWeight: '600', color: textPrimary },
    body: { fontSize: 16, color: textPrimary },
    bodySecondary: { fontSize: 16, color: textSecondary },
    figureLarge: {
      fontSize: 20,
      fontWeight: '700',
      fontVariant: ['tabular-nums'],
      color: textPrimary,
    },
    figure: { fontSize: 16, fontWeight: '700', fontVariant: ['tabular-nums'], color: textPrimary },
    figureSmall: {
      fontSize: 14,
      fontWeight: '700',
      fontVariant: ['tabular-nums'],
      color: textPrimary,
    },
    figureCaption: {
      fontSize: 12,
      fontWeight: '700',
      fontVariant: ['tabular-nums'],
      color: textPrimary,
    },
    largeField: { fontSize: 23, fontWeight: '400', color: textPrimary },
    tabSelected: { fontSize: 16, fontWeight: '700', color: textPrimary },
    subhead: { fontSize: 14, color: textPrimary },
    subheadStrong: { fontSize: 14, fontWeight: '600', color: textPrimary },
    subheadSecondary: { fontSize: 14, color: textSecondary },
    textButton: { fontSize: 14, fontWeight: '500', color: accent },
    caption: { fontSize: 12, color: textPrimary },
    captionStrong: { fontSize: 12, fontWeight: '600', color: textPrimary },
    captionSecondary: { fontSize: 12, color: textSecondary },
    badgeLabel: { fontSize: 10, fontWeight: '400', color: textPrimary },
    badgeLabelStrong: { fontSize: 10, fontWeight: '600', color: textPrimary },
    tabBarLabel: { fontSize: 10, fontWeight: '500', color: textPrimary },
  });
  _textCache.set(theme, styles);
  return styles;
}

export function useAppTextStyles(): AppTextStyles {
  return appTextStylesOf(useAppTheme());
}

/** Colours that stay the same in both appearances and belong to particular components. */
export const FixedColors = Object.freeze({
  /** In use, success, active. */
  green: '#00E676',
  /** Retired, incomplete. */
  amber: '#E69C30',
  /** Sold. */
  grey: '#8E8E93',
  /** Wish. */
  rose: '#D94F6B',
  lightGrey: '#C7C7CC',
  blue: '#0A84FF',
  teal: '#30B0C7',
  violet: '#7D7AFF',
});
