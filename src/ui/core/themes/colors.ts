/** Colours are CSS strings: '#RRGGBB' when opaque, 'rgba(r, g, b, a)' otherwise. */
export type CssColor = string;

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): CssColor {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

function _rgbOfHex(hex: CssColor, caller: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`${caller} needs #RRGGBB, got ${hex}`);
  const [r = 0, g = 0, b = 0] = [m[1], m[2], m[3]].map((c) => parseInt(c ?? '0', 16));
  return [r, g, b];
}

/** An opaque '#RRGGBB' colour at the given opacity. */
export function withAlpha(hex: CssColor, alpha: number): CssColor {
  const [r, g, b] = _rgbOfHex(hex, 'withAlpha');
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** An opaque '#RRGGBB' colour as 0xAARRGGBB. */
export function argbOfHex(hex: CssColor): number {
  const [r, g, b] = _rgbOfHex(hex, 'argbOfHex');
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}
