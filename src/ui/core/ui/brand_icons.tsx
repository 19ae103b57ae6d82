import { memo, useId } from 'react';
import Svg, { Defs, Mask, Path, Rect, SvgXml } from 'react-native-svg';

import type { CssColor } from '@/ui/core/themes/colors';

// Our own simple drawings of the three sign-in marks, built from basic shapes.

const _appleBody =
  'M50 38C44 34 34 31 26 32C12 34 2 47 2 66C2 88 14 110 26 118C32 122 38 122 44 119' +
  'C48 117 52 117 56 119C62 122 68 122 74 118C82 112 90 102 94 92A28 28 0 0 1 90 50' +
  'C84 40 76 33 68 32C62 31 56 34 50 38Z';
const _appleLeaf = 'M52 28C51 16 58 5 72 2C73 15 65 26 52 28Z';

/** The Apple mark filled with `color`, size / 1.24 wide and `size` high. */
export function AppleGlyph({ color, size }: { color: CssColor; size: number }) {
  return (
    <Svg width={size / 1.24} height={size} viewBox="0 0 100 124">
      <Path d={_appleBody} fill={color} />
      <Path d={_appleLeaf} fill={color} />
    </Svg>
  );
}

// A ring of outer radius 10 and inner radius 6 around (12, 12), cut into four
// arcs, with a crossbar on the blue one. Paths in the order blue, green, yellow, red.
const _googlePaths = [
  'M12 10H21.8A10 10 0 0 1 19.07 19.07L16.24 16.24A6 6 0 0 0 17.66 14H12Z',
  'M19.07 19.07A10 10 0 0 1 3.34 17L6.8 15A6 6 0 0 0 16.24 16.24Z',
  'M3.34 17A10 10 0 0 1 3.34 7L6.8 9A6 6 0 0 0 6.8 15Z',
  'M3.34 7A10 10 0 0 1 19.66 5.57L16.6 8.14A6 6 0 0 0 6.8 9Z',
] as const;
const _googleFills = ['#4285F4', '#34A853', '#FBBC05', '#EA4335'] as const;

function _googleSvg(fills: readonly string[]): string {
  const paths = _googlePaths.map((d, i) => `<path d="${d}" fill="${fills[i]}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${paths}</svg>`;
}

const _googleBrandSvg = _googleSvg(_googleFills);

/** '#rrggbb' (lower case, alpha dropped) of a CSS colour; other notations pass through. */
function _rgbHex(color: CssColor): string {
  const c = color.trim();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(c)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    return `#${full.slice(0, 6).toLowerCase()}`;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+%?\s*)?\)$/i.exec(c);
  if (rgb) {
    const parts = rgb.slice(1, 4).map((v) => Math.min(255, Number(v)));
    return `#${parts.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return c;
}

/** The four-colour "G"; with `color`, a one-colour glyph in that colour. */
export function GoogleGlyph({ size, color }: { size: number; color?: CssColor }) {
  const xml =
    color === undefined ? _googleBrandSvg : _googleSvg(_googleFills.map(() => _rgbHex(color)));
  return <SvgXml xml={xml} width={size} height={size} />;
}

const _wechatAspect = 1.2426219322771046;
const _wechatHeight = 24 / _wechatAspect;

type _Oval = { cx: number; cy: number; rx: number; ry: number };

const _n = (v: number) => +v.toFixed(3);

function _ovalAt(o: _Oval, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [_n(o.cx + o.rx * Math.cos(a)), _n(o.cy + o.ry * Math.sin(a))];
}

function _ovalPath(o: _Oval): string {
  const arc = `A${o.rx} ${o.ry} 0 1 0`;
  return `M${_n(o.cx - o.rx)} ${o.cy}${arc} ${_n(o.cx + o.rx)} ${o.cy}${arc} ${_n(o.cx - o.rx)} ${o.cy}Z`;
}

type _Tail = {
  /** The rim opens between these two angles (degrees, clockwise from the right). */
  from: number;
  to: number;
  tip: [number, number];
  /** How far each side of the tail bows away from a straight line. */
  bow: [number, number, number, number];
};

/** A speech bubble: an oval whose rim opens into a curved tail, with its eyes. */
function _bubblePath(body: _Oval, tail: _Tail, eyes: _Oval[]): string {
  const a = _ovalAt(body, tail.from);
  const b = _ovalAt(body, tail.to);
  const [tx, ty] = tail.tip;
  const [ax, ay, bx, by] = tail.bow;
  const c1 = `${_n((a[0] + tx) / 2 + ax)} ${_n((a[1] + ty) / 2 + ay)}`;
  const c2 = `${_n((b[0] + tx) / 2 + bx)} ${_n((b[1] + ty) / 2 + by)}`;
  const outline =
    `M${b.join(' ')}A${body.rx} ${body.ry} 0 1 1 ${a.join(' ')}` +
    `Q${c1} ${tx} ${ty}Q${c2} ${b.join(' ')}Z`;
  return outline + eyes.map(_ovalPath).join('');
}

const _smallBody: _Oval = { cx: 16.6, cy: 12.9, rx: 7.2, ry: 6 };

// Built once; every painter shares them.
const _largeBubble = _bubblePath(
  { cx: 9.4, cy: 7.9, rx: 9.2, ry: 7.7 },
  { from: 110, to: 140, tip: [2.6, 17.8], bow: [-0.6, 0.2, 0.4, 0.6] },
  [
    { cx: 6.3, cy: 5.4, rx: 1.2, ry: 1.2 },
    { cx: 12.2, cy: 5.4, rx: 1.2, ry: 1.2 },
  ],
);
const _smallBubble = _bubblePath(
  _smallBody,
  { from: 40, to: 70, tip: [22.6, 19.2], bow: [0.4, 0.6, 0.2, 0.2] },
  [
    { cx: 14.3, cy: 11.6, rx: 0.95, ry: 0.95 },
    { cx: 18.9, cy: 11.6, rx: 0.95, ry: 0.95 },
  ],
);
// Keeps a thin gap between the bubbles where they overlap.
const _smallGap = _ovalPath({ ..._smallBody, rx: _smallBody.rx + 1.3, ry: _smallBody.ry + 1.3 });

// Memoised on its props: it redraws only when the colour changes.
const _WechatGlyphPainter = memo(function _WechatGlyphPainter({
  color,
  maskId,
}: {
  color: CssColor;
  maskId: string;
}) {
  return (
    <>
      <Defs>
        <Mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={24} height={_wechatHeight}>
          <Rect x={0} y={0} width={24} height={_wechatHeight} fill="#FFFFFF" />
          <Path d={_smallGap} fill="#000000" />
        </Mask>
      </Defs>
      <Path d={_largeBubble} fill={color} fillRule="evenodd" mask={`url(#${maskId})`} />
      <Path d={_smallBubble} fill={color} fillRule="evenodd" />
    </>
  );
});

/** Two overlapping speech bubbles filled with `color`, `size` wide. */
export function WechatGlyph({ color, size }: { color: CssColor; size: number }) {
  // Ids from useId contain colons, which url(#…) references do not accept everywhere.
  const maskId = `wechat-gap-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg width={size} height={size / _wechatAspect} viewBox={`0 0 24 ${_wechatHeight}`}>
      <_WechatGlyphPainter color={color} maskId={maskId} />
    </Svg>
  );
}
