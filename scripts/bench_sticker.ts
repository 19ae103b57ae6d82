/*
 * Two benchmarks of the sticker.
 *
 *   npx tsx scripts/bench_sticker.ts [--rounds 15]
 *
 * Times the sticker pixel pipeline (renderStickerPixels) on a 512 × 512
 * subject, in turns with a bare loop of the multiply-adds that the shadow's
 * blur costs when written straight out: one pass each way over the frame,
 * every tap of the kernel that lands inside it, over typed arrays. It prints
 * the medians and the render's ratio to that loop, which stays comparable
 * across machines; the blur alone is timed alongside.
 *
 *   npx tsx scripts/bench_sticker.ts --page [--rounds 5] [--width 4000] [--height 3000] [--cpu 1]
 *
 * Exports the web build, opens the icon styling page in headless Chromium and
 * picks a camera-sized JPEG (made on the spot) again and again, in turns on
 * two routes: the worker's, and the page's own that browsers without
 * OffscreenCanvas in workers take (forced by taking OffscreenCanvas out of the
 * worker). From the pick to the finished sticker it reports the page's long
 * tasks (a PerformanceObserver of type 'longtask'): the longest, how many ran
 * over 50 ms (target: none), and the time to the sticker. --cpu N slows
 * Chromium's main thread N times, as on a slower device.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { importItems, signInThroughApi, type SignedIn } from '../e2e/support/api';
import { newPhoneContext } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import { photoJpeg } from '../e2e/support/photo_fixture';
import {
  FRAME,
  FRAME_BYTES,
  SHADOW_SIGMA,
  gaussianBlur,
  renderStickerPixels,
} from '@/utils/sticker_pixels';

import {
  median,
  numberOption,
  runBenchmark,
  withBrowser,
  withWorkingTreeStage,
} from './bench_support';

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

/** The kernel's weights, as the blur makes them. */
function kernel(sigma: number): Float64Array {
  const radius = Math.ceil(3 * sigma);
  const weights = new Float64Array(2 * radius + 1);
  let total = 0;
  for (let i = 0; i < weights.length; i++) {
    weights[i] = Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma));
    total += weights[i]!;
  }
  for (let i = 0; i < weights.length; i++) weights[i] = weights[i]! / total;
  return weights;
}

/** How many taps of the kernel land inside a line of `size`, over the whole line. */
function tapsInside(size: number, radius: number): number {
  let count = 0;
  for (let x = 0; x < size; x++) count += Math.min(x, radius) + Math.min(size - 1 - x, radius) + 1;
  return count;
}

/**
 * Every multiply-add of the straightforward separable blur of a side × side
 * plane and nothing else: no rounding, no pairing of taps, nothing skipped.
 * Both passes run along rows, the cheapest order for memory.
 */
function bareLoop(
  plane: Uint8Array,
  side: number,
  weights: Float64Array,
  middle: Float64Array,
): Float64Array {
  const radius = (weights.length - 1) / 2;
  const last = weights.length - 1;
  const out = new Float64Array(plane.length);
  for (let y = 0; y < side; y++) {
    const row = y * side;
    for (let x = 0; x < side; x++) {
      const from = x < radius ? radius - x : 0;
      const to = x + radius > side - 1 ? radius + side - 1 - x : last;
      const base = row + x - radius;
      let sum = 0;
      for (let i = from; i <= to; i++) sum += weights[i]! * plane[base + i]!;
      middle[row + x] = sum;
    }
  }
  for (let y = 0; y < side; y++) {
    const row = y * side;
    for (let x = 0; x < side; x++) {
      const from = x < radius ? radius - x : 0;
      const to = x + radius > side - 1 ? radius + side - 1 - x : last;
      const base = row + x - radius;
      let sum = 0;
      for (let i = from; i <= to; i++) sum += weights[i]! * middle[base + i]!;
      out[row + x] = sum;
    }
  }
  return out;
}

function pipeline(rounds: number): void {
  const rgba = subject();
  const weights = kernel(SHADOW_SIGMA);
  const radius = (weights.length - 1) / 2;
  // The bare loop and the blur get the subject's alpha: a plane as busy as the shadow's.
  const plane = new Uint8Array(FRAME * FRAME);
  for (let i = 0; i < plane.length; i++) plane[i] = rgba[i * 4 + 3]!;
  const middle = new Float64Array(plane.length);
  const steps = [
    () => renderStickerPixels({ rgba, border: 0xffffffff }).width,
    () => bareLoop(plane, FRAME, weights, middle)[FRAME * FRAME - 1]!,
    () => gaussianBlur(plane, FRAME, FRAME, SHADOW_SIGMA)[FRAME * FRAME - 1]!,
  ];
  let sink = 0;
  // Warm them all up so none pays for compilation in the figures.
  for (let i = 0; i < 2; i++) for (const step of steps) sink += step();

  const times: number[][] = steps.map(() => []);
  for (let round = 0; round < rounds; round++) {
    // Each takes its turn at going first, so drift over the run hits all alike.
    for (let j = 0; j < steps.length; j++) {
      const k = (round + j) % steps.length;
      const start = performance.now();
      sink += steps[k]!();
      times[k]!.push(performance.now() - start);
    }
  }

  const [render, bare, blur] = times.map(median) as [number, number, number];
  const madds = 2 * FRAME * tapsInside(FRAME, radius);
  console.log(
    `kernel: ${weights.length} taps (σ ${SHADOW_SIGMA.toFixed(2)}), ` +
      `${(madds / 1e6).toFixed(1)} M multiply-adds a straight blur of the ${FRAME} × ${FRAME} frame`,
  );
  console.log(`renderStickerPixels: ${render.toFixed(1)} ms (median of ${rounds})`);
  console.log(`bare loop of those multiply-adds: ${bare.toFixed(1)} ms`);
  console.log(`gaussianBlur of the frame: ${blur.toFixed(1)} ms`);
  console.log(`ratio: render ${(render / bare).toFixed(2)} × the bare loop (target: at most 1.5)`);
  console.log(`ratio: blur ${(blur / bare).toFixed(2)} × the bare loop`);
  if (sink < 0) console.log(sink);
}

// Runs in the page before the app: every long task, with its start and duration.
const watchLongTasks = `
  (() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

type LongTask = { readonly start: number; readonly duration: number };

type Round = {
  readonly longest: number;
  readonly over50: number;
  readonly tasks: readonly number[];
  readonly ms: number;
};

const PAGE = '[data-testid="icon-style-page"]';

type Route = {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Requests for the sticker worker's script the route answered. */
  workerLoads: number;
};

/** A signed-in page with the icon picker open over a belonging's editor. */
async function openRoute(
  browser: Browser,
  origin: string,
  person: SignedIn,
  name: string,
  noWorkerCanvas: boolean,
  cpu: number,
): Promise<Route> {
  const context = await newPhoneContext(browser, {
    token: person.token,
    prefs: { onboardingSeen: [person.userId], localeMode: 'en', themeMode: 1 },
  });
  await context.addInitScript({ content: watchLongTasks });
  const page = await context.newPage();
  const route: Route = { name, context, page, workerLoads: 0 };
  await context.route(/\/sticker_worker-[^/]*\.js$/, async (request) => {
    route.workerLoads += 1;
    const response = await request.fetch();
    const body = await response.text();
    await request.fulfill({
      response,
      body: noWorkerCanvas ? `delete self.OffscreenCanvas;\n${body}` : body,
    });
  });
  if (cpu > 1) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.goto(`${origin}/items`);
  await page
    .locator('[data-testid="item-row-card"], [data-testid="item-grid-card"]')
    .first()
    .click();
  await page.waitForURL((url) => /^\/items\/[^/]+\/edit$/.test(url.pathname));
  await page.getByTestId('item-edit-icon').click();
  await page.locator('[data-testid="icon-picker-sheet"]').waitFor();
  await page.waitForTimeout(1_000);
  return route;
}

/** Picks the photo, waits for the finished sticker, goes back to the picker. */
async function pickOnce(route: Route, photo: string): Promise<Round> {
  const { page } = route;
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-file').click();
  const picked = await page.evaluate(() => performance.now());
  // A path, not the bytes: the browser reads the file itself, as with a person's pick.
  await (await chooser).setFiles(photo);
  await page.locator(PAGE).waitFor();
  const done = (await (
    await page.waitForFunction(
      () =>
        document.querySelector(
          '[data-testid="icon-style-page"] [data-testid="icon-style-painter"]',
        ) !== null &&
        document.querySelector('[data-testid="icon-style-confirm-spinner"]') === null &&
        performance.now(),
      undefined,
      { polling: 'raf' },
    )
  ).jsonValue()) as number;
  // Tasks that began before the sticker was there; the observer reports them a moment later.
  await page.waitForTimeout(300);
  const all = (await page.evaluate('window.__longTasks')) as LongTask[];
  const tasks = all.filter((t) => t.start >= picked && t.start < done).map((t) => t.duration);
  await page.getByTestId('icon-style-back').click();
  await page.locator(PAGE).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return {
    longest: tasks.reduce((a, b) => Math.max(a, b), 0),
    over50: tasks.filter((d) => d > 50).length,
    tasks,
    ms: done - picked,
  };
}

function report(name: string, rounds: readonly Round[]): void {
  const longest = rounds.map((r) => r.longest);
  const over = rounds.map((r) => r.over50);
  console.log(
    `${name.padEnd(22)} longest task: median ${median(longest).toFixed(0)} ms, ` +
      `worst ${Math.max(...longest).toFixed(0)} ms; tasks over 50 ms a pick: ` +
      `median ${median(over)}, most ${Math.max(...over)}; pick to sticker: median ` +
      `${median(rounds.map((r) => r.ms)).toFixed(0)} ms`,
  );
  for (const [i, r] of rounds.entries()) {
    const list = r.tasks.map((d) => d.toFixed(0)).join(', ');
    console.log(`  round ${i + 1}: ${r.ms.toFixed(0)} ms, long tasks [${list}]`);
  }
}

async function page(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const rounds = numberOption('rounds', 5);
  const cpu = numberOption('cpu', 1);
  const width = numberOption('width', 4000);
  const height = numberOption('height', 3000);
  const bytes = photoJpeg(width, height);
  console.log(`photo: ${width} × ${height} JPEG, ${(bytes.length / 2 ** 20).toFixed(1)} MB`);
  const folder = mkdtempSync(path.join(tmpdir(), 'keepnest-bench-sticker-photo-'));
  const photo = path.join(folder, 'photo.jpg');
  writeFileSync(photo, bytes);
  try {
    return await pickRounds(photo, rounds, cpu);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function pickRounds(photo: string, rounds: number, cpu: number): Promise<number> {
  return withWorkingTreeStage('sticker', ({ web }) =>
    withBrowser(async (browser) => {
      const person = await signInThroughApi('bench-sticker@example.com');
      await importItems(person.token, [
        { name: 'Camera', kind: 'owned', category: '', price: 100_00, purchased_at: null },
      ]);
      const routes = [
        await openRoute(browser, web.origin, person, 'worker', false, cpu),
        await openRoute(browser, web.origin, person, 'page (no worker canvas)', true, cpu),
      ];
      // One unmeasured pick each: the worker's script and the code paths warm up.
      for (const route of routes) await pickOnce(route, photo);
      const figures = routes.map((): Round[] => []);
      for (let round = 0; round < rounds; round++) {
        // Taking turns at going first, so drift over the run hits both alike.
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order) figures[i]!.push(await pickOnce(routes[i]!, photo));
      }
      console.log(`${rounds} picks a route, from the pick to the finished sticker:`);
      for (const [i, route] of routes.entries()) report(route.name, figures[i]!);
      for (const route of routes) {
        console.log(
          `${route.name}: the sticker worker's script was loaded ${route.workerLoads} times`,
        );
        await route.context.close();
      }
      return 0;
    }),
  );
}

if (process.argv.includes('--page')) {
  runBenchmark(page);
} else {
  pipeline(numberOption('rounds', 15));
}
