import type { Rgb } from '@/utils/picture_tint';
import { stringHash } from '@/utils/seeded_random';

/** Hue in degrees, saturation and lightness 0..1. */
function _hsl({ r, g, b }: Rgb): { h: number; s: number; l: number } {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rr) h = ((gg - bb) / d) % 6;
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function _rgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const channel = (v: number) => Math.round((v + m) * 255);
  return { r: channel(r), g: channel(g), b: channel(b) };
}

/**
 * A tile's background: the picture's tint (or a hue from the id) kept
 * muted, dark in the dark appearance and light in the light one, so
 * near-grey pictures get an almost neutral tile.
 */
export function tintBackground(tint: Rgb | null, id: string, dark: boolean): string {
  const base = tint === null ? { h: stringHash(id) % 360, s: 0.5, l: 0.5 } : _hsl(tint);
  const s = base.s < 0.15 ? (dark ? 0.04 : 0.08) : Math.min(base.s, dark ? 0.35 : 0.32);
  const l = dark ? 0.26 : Math.min(0.88, Math.max(0.22, base.l * 0.66 + 0.22));
  const { r, g, b } = _rgb(base.h, s, l);
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}
