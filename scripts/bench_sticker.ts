/*
 * Times the sticker pixel pipeline (_render) on a 512 × 512 subject, in turns
 * with a plain pass over the same buffer (reading every alpha byte into a
 * mask, the cheapest whole-frame step), and prints both medians and their
 * ratio, which stays comparable across machines.
 * Run: npx tsx scripts/bench_sticker.ts [rounds]
 */
import { FRAME, FRAME_BYTES, _render } from '@/utils/sticker_pixels';

const rounds = Number(process.argv[2] ?? 15);

/** A disc with a soft edge and a wide hole, plus a thin notch: every step has work to do. */
function subject(): Uint8Array {
  const rgba = new Uint8Array(FRAME_BYTES);
  const c = FRAME / 2;
  for (let y = 0; y < FRAME; y++) {
    for (let x = 0; x < FRAME; x++) {
      const r = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      const edge = Math.min(1, Math.max(0, 205 - r)) * Math.min(1, Math.max(0, r - 60));
      const notch = Math.abs(x - c) < 4 && y < c ? 0 : 1;
      const a = Math.round(edge * notch * 255);
      const o = (y * FRAME + x) * 4;
      rgba[o] = Math.round((a * ((x * 7) & 255)) / 255);
      rgba[o + 1] = Math.round((a * ((y * 3) & 255)) / 255);
      rgba[o + 2] = Math.round(a / 2);
      rgba[o + 3] = a;
    }
  }
  return rgba;
}

function plainPass(rgba: Uint8Array): Uint8Array {
  const mask = new Uint8Array(FRAME * FRAME);
  for (let i = 0; i < mask.length; i++) mask[i] = rgba[i * 4 + 3]! >> 7;
  return mask;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const rgba = subject();
let sink = 0;
// Warm both up so neither pays for compilation in the figures.
for (let i = 0; i < 2; i++)
  sink += _render({ rgba, border: 0xffffffff }).width + plainPass(rgba)[0]!;

const renderTimes: number[] = [];
const passTimes: number[] = [];
for (let i = 0; i < rounds; i++) {
  let start = performance.now();
  sink += _render({ rgba, border: 0xffffffff }).width;
  renderTimes.push(performance.now() - start);
  start = performance.now();
  sink += plainPass(rgba)[FRAME * FRAME - 1]!;
  passTimes.push(performance.now() - start);
}

const render = median(renderTimes);
const pass = median(passTimes);
console.log(`_render: ${render.toFixed(1)} ms (median of ${rounds})`);
console.log(`plain pass: ${pass.toFixed(2)} ms`);
console.log(`ratio: ${(render / pass).toFixed(0)} plain passes per render`);
if (sink < 0) console.log(sink);
