import { seededRandom, stringHash } from '@/utils/seeded_random';

export type Speck = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly alpha: number;
};

/** The faint specks of a tile of w by h: one per 250 square pixels, the same for the same id. */
export function specks(id: string, w: number, h: number): Speck[] {
  const next = seededRandom(stringHash(id));
  const n = Math.round((w * h) / 250);
  const out: Speck[] = [];
  for (let i = 0; i < n; i++) {
    const alpha = 0.2 + 0.15 * next();
    const left = next() * w;
    const top = next() * h;
    const width = 0.8 + 0.6 * next();
    const height = 0.8 + 0.6 * next();
    out.push({ alpha, left, top, width, height });
  }
  return out;
}

/** Speck alphas are drawn in steps of this: one path per step instead of an element per speck. */
export const SPECK_ALPHA_STEP = 0.01;

export type SpeckPath = { readonly alpha: number; readonly d: string };

/**
 * The specks as a few SVG paths, one per alpha step (the nearest, off by
 * at most half a step: below what an 8-bit channel shows on a faint speck).
 */
export function speckPaths(list: readonly Speck[]): SpeckPath[] {
  const byStep = new Map<number, string[]>();
  const n = (v: number) => Math.round(v * 100) / 100;
  for (const s of list) {
    const step = Math.round(s.alpha / SPECK_ALPHA_STEP);
    const parts = byStep.get(step) ?? [];
    parts.push(`M${n(s.left)} ${n(s.top)}h${n(s.width)}v${n(s.height)}h${n(-s.width)}z`);
    byStep.set(step, parts);
  }
  return [...byStep.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([step, parts]) => ({ alpha: n(step * SPECK_ALPHA_STEP), d: parts.join('') }));
}
