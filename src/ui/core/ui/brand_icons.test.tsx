/*
 * Checks the sign-in glyphs through the props they pass to react-native-svg, without drawing
 * anything. The Google glyph is built as SVG text, so its fills are read out of that string; the
 * other two are checked by their computed box.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { SvgXml } from 'react-native-svg';

import { AppleGlyph, GoogleGlyph, WechatGlyph } from '@/ui/core/ui/brand_icons';

/**
 * Returns the fills in document order, so comparing the list checks the number and order of the
 * paths too.
 */
const fillsOf = (xml: string) => [...xml.matchAll(/fill="([^"]*)"/g)].map((m) => m[1]);

describe('GoogleGlyph', () => {
  it('keeps the four brand colours without a colour', () => {
    render(<GoogleGlyph size={24} />);
    const svg = screen.UNSAFE_getByType(SvgXml);
    expect(svg.props).toMatchObject({ width: 24, height: 24 });
    expect(svg.props.xml).toContain('viewBox="0 0 24 24"');
    expect(fillsOf(svg.props.xml)).toEqual(['#4285F4', '#34A853', '#FBBC05', '#EA4335']);
  });

  // Alpha is dropped, so '#1A2B3C80' ends as '#1a2b3c', and short notation doubles its digits.
  it.each([
    ['#1A2B3C', '#1a2b3c'],
    ['#1A2B3C80', '#1a2b3c'],
    ['#FFF', '#ffffff'],
    ['rgba(26, 43, 60, 0.5)', '#1a2b3c'],
    ['rgb(0,0,0)', '#000000'],
  ])('draws every path in %s as %s', (color, hex) => {
    render(<GoogleGlyph size={24} color={color} />);
    expect(fillsOf(screen.UNSAFE_getByType(SvgXml).props.xml)).toEqual([hex, hex, hex, hex]);
  });
});

// The given size is the Apple glyph's height, so its width is 20 / 1.24 = 16.129. For the WeChat
// glyph it is the width, and the height is 24 / 1.2426 = 19.314.
it.each([
  ['AppleGlyph at 20', () => <AppleGlyph color="#000000" size={20} />, 16.129, 20],
  ['WechatGlyph at 24', () => <WechatGlyph color="#000000" size={24} />, 24, 19.314],
])('%s has its box', (_, glyph, width, height) => {
  render(glyph());
  const svg = screen.UNSAFE_getByType(Svg);
  expect(svg.props.width).toBeCloseTo(width, 3);
  expect(svg.props.height).toBeCloseTo(height, 3);
});
