/*
 * Checks the theme from its colour roles up to a rendered component. The roles the app sets are
 * compared with literals and the others with the colour library's own monochrome scheme; the
 * colour tokens derived from those roles follow. The last test switches the mode under a mounted
 * component, which must recolour without being mounted again.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeMonochrome,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { setThemeMode } from '@/ui/core/themes/theme_mode_setting';
import { AppThemeProvider } from '@/ui/core/themes/app_theme_provider';
import type { Brightness, SchemeRole } from '@/ui/core/themes/color_scheme';
import { cssColor } from '@/ui/core/themes/colors';
import { AppRadius, AppTheme, appColorsOf, useAppColors } from '@/ui/core/themes/theme';

const themeOf = (b: Brightness) => (b === 'dark' ? AppTheme.dark() : AppTheme.light());

describe('colour schemes', () => {
  // The values are written out here and not taken from the theme, so a changed role shows up as a
  // failure. The same list tells the next test which roles to leave out of the comparison with the
  // library.
  const explicit: [Brightness, SchemeRole, string][] = [
    ['light', 'primary', '#1B1A17'],
    ['light', 'onPrimary', '#F4F1EC'],
    ['light', 'surface', '#F2F2F6'],
    ['light', 'surfaceContainerLowest', '#FFFFFF'],
    ['light', 'surfaceContainerHigh', '#E5E5EA'],
    ['light', 'onSurface', '#000000'],
    ['light', 'onSurfaceVariant', '#8E8E93'],
    ['light', 'inverseSurface', '#1B1A17'],
    ['light', 'onInverseSurface', '#FFFFFF'],
    ['dark', 'primary', '#F4F1EC'],
    ['dark', 'onPrimary', '#1B1A17'],
    ['dark', 'surface', '#161618'],
    ['dark', 'surfaceContainerLowest', '#232326'],
    ['dark', 'surfaceContainerHigh', '#3A3A3E'],
    ['dark', 'onSurface', '#E5E5EA'],
    ['dark', 'onSurfaceVariant', '#98989C'],
    ['dark', 'inverseSurface', '#D8D8DC'],
    ['dark', 'onInverseSurface', '#000000'],
  ];

  it.each(explicit)('%s %s is set to %s', (b, role, value) => {
    expect(themeOf(b).colorScheme[role]).toBe(value);
  });

  it.each<Brightness>(['light', 'dark'])(
    'every other %s role is what the monochrome scheme of the seed derives',
    (b) => {
      const scheme = themeOf(b).colorScheme;
      expect(scheme.brightness).toBe(b);
      // Read through the scheme's own getters, not the table the theme is built from.
      const lib = new SchemeMonochrome(Hct.fromInt(0xff1b1a17), b === 'dark', 0);
      // The set is built per brightness, so a role set in one appearance only would still be
      // compared in the other.
      const setRoles = new Set(explicit.filter(([eb]) => eb === b).map(([, r]) => r));
      const roles = Object.keys(scheme).filter((k) => k !== 'brightness') as SchemeRole[];
      // Fixing the count keeps the loop from passing over a shortened table. With 9 roles set by
      // the app, 37 are left to compare.
      expect(roles).toHaveLength(46);
      for (const role of roles.filter((r) => !setRoles.has(r))) {
        const getter = (
          role === 'onInverseSurface' ? 'inverseOnSurface' : role
        ) as keyof DynamicScheme;
        // The role name is part of both sides so that a failure says which role differs.
        expect([role, scheme[role]]).toEqual([role, cssColor(lib[getter] as number)]);
      }
      expect(scheme.error).toBe(cssColor(MaterialDynamicColors.error.getArgb(lib)));
    },
  );

  it('builds each theme once', () => {
    // Identity matters beyond saving work: the token cache is keyed by the theme object, so a
    // rebuilt theme would get new tokens too.
    expect(AppTheme.light()).toBe(AppTheme.light());
    expect(AppTheme.dark()).toBe(AppTheme.dark());
    expect(appColorsOf(AppTheme.dark())).toBe(appColorsOf(AppTheme.dark()));
  });
});

describe('colour tokens', () => {
  // The glass fill is the surface colour at 0.58 opacity: #F2F2F6 gives 242, 242, 246 and #161618
  // gives 22, 22, 24.
  it.each<[Brightness, Partial<Record<keyof ReturnType<typeof appColorsOf>, unknown>>]>([
    [
      'light',
      {
        bg: '#F2F2F6',
        cardBg: '#FFFFFF',
        track: '#E5E5EA',
        textPrimary: '#000000',
        textSecondary: '#8E8E93',
        accent: '#1B1A17',
        badge: '#1B1A17',
        onBadge: '#FFFFFF',
        glassFill: 'rgba(242, 242, 246, 0.58)',
        glassStroke: 'rgba(255, 255, 255, 0.6)',
        shadow: 'rgba(0, 0, 0, 0.1)',
        isDark: false,
      },
    ],
    [
      'dark',
      {
        bg: '#161618',
        cardBg: '#232326',
        track: '#3A3A3E',
        textPrimary: '#E5E5EA',
        textSecondary: '#98989C',
        accent: '#F4F1EC',
        badge: '#D8D8DC',
        onBadge: '#000000',
        glassFill: 'rgba(22, 22, 24, 0.58)',
        glassStroke: 'rgba(255, 255, 255, 0.14)',
        shadow: 'rgba(0, 0, 0, 0.1)',
        isDark: true,
      },
    ],
  ])('%s appearance', (b, expected) => {
    const colors = appColorsOf(themeOf(b));
    // toMatchObject ignores tokens missing from the table. `error` is one of them, as it comes
    // from the seed, and is checked against the scheme below.
    expect(colors).toMatchObject(expected);
    expect(colors.error).toBe(themeOf(b).colorScheme.error);
  });

  it('gives the brand mark corner as a share of its size', () => {
    // 96 × 0.2237 = 21.4752, compared with a tolerance because the product is a floating-point
    // number.
    expect(AppRadius.brandMark(96)).toBeCloseTo(21.4752, 10);
  });
});

describe('switching the appearance', () => {
  // Kept outside the component so that the count survives a remount, which would reset anything
  // held in its state.
  let mounts = 0;

  function Card() {
    const colors = useAppColors();
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mounts += 1;
    }, []);
    return (
      <View testID="card" style={{ backgroundColor: colors.cardBg }}>
        <Pressable onPress={() => setTaps((n) => n + 1)}>
          <Text style={{ color: colors.textPrimary }}>{`taps ${taps}`}</Text>
        </Pressable>
      </View>
    );
  }

  // The mode outlives a single test, so it is put back; act covers a tree that is still mounted
  // and redraws.
  afterEach(() => act(() => setThemeMode('system')));

  it('recolours cards and text in place, keeping their state', () => {
    // Set before rendering, so that the first colours do not depend on the system's appearance.
    setThemeMode('light');
    render(
      <AppThemeProvider>
        <Card />
      </AppThemeProvider>,
    );
    // The tap moves the local state away from its initial 0. A remount during the switch would
    // show "taps 0" again.
    fireEvent.press(screen.getByText('taps 0'));
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByText('taps 1')).toHaveStyle({ color: '#000000' });

    act(() => setThemeMode('dark'));
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: '#232326' });
    expect(screen.getByText('taps 1')).toHaveStyle({ color: '#E5E5EA' });
    // The effect runs once per mount, so 1 means that the same instance was recoloured.
    expect(mounts).toBe(1);
  });
});
