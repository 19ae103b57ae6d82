/*
 * Covers the inlined icon sources and the two components that draw them. The sources are compared
 * with the asset files on disk, then the components are rendered under a chosen theme mode to see
 * which source each one picks. The last test renders the logo without a theme provider and checks
 * its measurements.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { setThemeMode } from '@/ui/core/themes/theme_mode_setting';
import { AppThemeProvider } from '@/ui/core/themes/app_theme_provider';
import { appIconDarkSvg, appIconLightSvg } from '@/ui/core/ui/brand_assets';
import { BrandMark } from '@/ui/core/ui/brand_mark';
import { HiddenBrandLogo } from '@/ui/core/ui/hidden_brand_logo';

const area = { maxWidth: 120, maxHeight: 40 };
const margin = { left: 8, top: 8, right: 8, bottom: 2 };

// The theme mode outlives a rendered tree, so it is reset for the next test; act covers components
// that still listen to it.
afterEach(() => act(() => setThemeMode('system')));

it('keeps the inlined icon sources equal to the asset files', () => {
  // The file is trimmed because the inlined text ends at the closing tag, without a final newline.
  const asset = (name: string) =>
    readFileSync(join(__dirname, '../../../../assets/brand', name), 'utf8').trim();
  expect(appIconLightSvg).toBe(asset('app-icon-light.svg'));
  expect(appIconDarkSvg).toBe(asset('app-icon-dark.svg'));
});

it.each([
  ['light', appIconLightSvg],
  ['dark', appIconDarkSvg],
] as const)(
  'in %s appearance the logo draws its own asset, the mark always the light one',
  (mode, logoSvg) => {
    setThemeMode(mode);
    render(
      <AppThemeProvider>
        <BrandMark size={96} />
        <HiddenBrandLogo constraints={area} margin={margin} />
      </AppThemeProvider>,
    );
    // Matches come in tree order, so the mark is first and the logo second.
    const [mark, logo] = screen.UNSAFE_getAllByType(SvgXml);
    expect(mark?.props.xml).toBe(appIconLightSvg);
    expect(logo?.props.xml).toBe(logoSvg);
  },
);

it('sizes the logo from the area less its margins', () => {
  render(<HiddenBrandLogo constraints={area} margin={margin} />);
  const icon = screen.UNSAFE_getByType(SvgXml);
  // 40 high less 8 above and 2 below leaves 30; the icon is 0.68 of that.
  expect(icon.props.width).toBeCloseTo(20.4, 10);
  // A view without a style, or with a style array, gives undefined here and so cannot match a
  // number.
  const widths = screen
    .UNSAFE_getAllByType(View)
    .map((v) => (v.props.style as { width?: number } | undefined)?.width);
  // The outermost view takes the width left between the margins: 120 - 8 - 8 = 104.
  expect(widths[0]).toBe(104);
  expect(widths).toContainEqual(expect.closeTo(5.304, 10));
  expect(screen.getByText('Keepnest')).toBeTruthy();
});
