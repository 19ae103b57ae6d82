/*
 * The picture wall in headless Chromium at a phone viewport: 1,000
 * belongings, 300 of them with a picture of their own, and as the reference
 * the same 1,000 belongings without pictures (the wall with no picture work
 * at all). Each wall is opened, left until the stickers in view are in,
 * then scrolled to the end a step a frame; at each CPU rate this reports
 *   - the frames before the scroll (the opening) and during it, apart: the
 *     longest and how many went over 50 ms and over the scroll's target
 *     (none over 50 ms at 1×, none over 100 ms at 4×);
 *   - the main thread's busy time during the scroll, and the pictured
 *     wall's as a ratio to the plain one's;
 *   - the stickers of the tiles in view when the wall has opened and at the
 *     scroll's end, and how long until all of them were in;
 *   - the page's memory at the end: the JS heap (CDP Performance metrics)
 *     and the renderer process's resident memory, which holds the images.
 *
 *   npx tsx scripts/bench_wall.ts [--tiles 1000] [--pictured 300] [--step 240]
 *                                 [--cpu 1,4] [--trace]
 *
 * --cpu takes the CPU slowdowns to run at; --trace also records a Chromium
 * trace of each scroll and prints what the long frames ran, by the kind of
 * callback that started their scripts (React renders and commits in
 * "MessagePort.onmessage" tasks; "FrameRequestCallback" is animation frames,
 * "Worker.onmessage" the wall workers' answers), and the main thread's
 * busiest work.
 *
 * Exports the web build into a temporary folder first.
 */
import { readFileSync } from 'node:fs';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { gradientPng, importItems, signInThroughApi, uploadPicture } from '../e2e/support/api';
import { newPhoneContext } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';

import {
  benchItems,
  mainThreadSelfTimes,
  numberOption,
  option,
  runBenchmark,
  withBrowser,
  withWorkingTreeStage,
  type TraceEvent,
} from './bench_support';

// Runs in the page before the app: every long animation frame, with its start, duration, the
// time its scripts ran by what started them, and the time from its rendering's start to its
// end (style, layout, paint).
const watchFrames = `
  (() => {
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const scripts = e.scripts.map((s) => ({
          invoker: s.invokerType + ' ' + s.invoker,
          duration: s.duration,
        }));
        const rendering = e.renderStart > 0 ? e.startTime + e.duration - e.renderStart : 0;
        window.__frames.push({ start: e.startTime, duration: e.duration, scripts, rendering });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  })();
`;

type Frame = {
  start: number;
  duration: number;
  scripts: { invoker: string; duration: number }[];
  rendering: number;
};

/** The longest frame while the scroll runs, at this CPU slowdown. */
const scrollTarget = (cpu: number) => (cpu >= 4 ? 100 : 50);

/** Longest frame, and how many went over 50 ms and over `target`. */
function frameFigures(frames: readonly Frame[], target: number): string {
  const over = (ms: number) => frames.filter((f) => f.duration > ms).length;
  if (over(50) === 0) return 'no frame over 50 ms';
  const longest = frames.reduce((worst, f) => Math.max(worst, f.duration), 0);
  const beyond = target > 50 ? `, over ${target} ms: ${over(target)}` : '';
  return `longest ${longest.toFixed(0).padStart(5)} ms, over 50 ms: ${over(50)}${beyond}`;
}

/** What the frames over 50 ms spent their time on, from their own attribution. */
function frameShares(frames: readonly Frame[]): string[] {
  const long = frames.filter((f) => f.duration > 50);
  const total = long.reduce((sum, f) => sum + f.duration, 0);
  const rendering = long.reduce((sum, f) => sum + f.rendering, 0);
  const byInvoker = new Map<string, number>();
  for (const f of long) {
    for (const s of f.scripts)
      byInvoker.set(s.invoker, (byInvoker.get(s.invoker) ?? 0) + s.duration);
  }
  const scripts = [...byInvoker.entries()].sort((a, b) => b[1] - a[1]);
  return [
    `frames over 50 ms during the scroll: ${total.toFixed(0)} ms in all, ` +
      `${rendering.toFixed(0)} ms in style, layout and paint, scripts started by:`,
    ...scripts.slice(0, 8).map(([invoker, ms]) => `  ${ms.toFixed(0).padStart(7)}  ${invoker}`),
  ];
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

/**
 * In the page: the pictured tiles in the viewport, and how many of them show
 * their sticker. Kept as text: the script runner's compiler would wrap a
 * named function in helpers the page lacks.
 */
const countInView = (pictured: readonly string[]) => `((pictured) => {
  const pageRoot = document.querySelector('[data-testid="review-page-2"]');
  let tiles = 0;
  let stickers = 0;
  for (const tile of pageRoot.querySelectorAll('[data-testid="wall-tile"]')) {
    const box = tile.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
    if (!pictured.has(tile.getAttribute('aria-label'))) continue;
    tiles += 1;
    if (tile.querySelector('[data-testid^="wall-sticker"]') !== null) stickers += 1;
  }
  return { tiles, stickers };
})(new Set(${JSON.stringify(pictured)}))`;

type InView = { readonly tiles: number; readonly stickers: number };

/** Waits until every pictured tile in view shows its sticker: the count then, and the seconds. */
async function stickersInView(
  page: Page,
  pictured: readonly string[],
): Promise<{ atStart: InView; seconds: number | null }> {
  const read = () => page.evaluate(countInView(pictured)) as Promise<InView>;
  const atStart = await read();
  const started = Date.now();
  let now = atStart;
  while (now.stickers < now.tiles) {
    if (Date.now() - started > 60_000) return { atStart, seconds: null };
    await page.waitForTimeout(50);
    now = await read();
  }
  return { atStart, seconds: (Date.now() - started) / 1000 };
}

type ScrollFigures = {
  /** Page time (performance.now) of the scroll's first step and of its end. */
  readonly started: number;
  readonly ended: number;
  readonly steps: number;
  /** Pictured tiles in view and those of them with their sticker, summed over the samples. */
  readonly inView: InView;
};

/** Steps between two counts of the stickers in view: few enough to leave the frames alone. */
const SAMPLE_EVERY = 30;

/**
 * Scrolls the wall's grid by `step` pixels a frame to its end, counting the
 * stickers in view every SAMPLE_EVERY steps.
 */
async function scrollToEnd(
  page: Page,
  step: number,
  pictured: readonly string[],
): Promise<ScrollFigures> {
  return page.evaluate(`(async (stepPx) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const pageRoot = document.querySelector('[data-testid="review-page-2"]');
    let list = null;
    for (const el of pageRoot ? pageRoot.querySelectorAll('*') : []) {
      const room = el.scrollHeight - el.clientHeight;
      if (room > 1 && (list === null || room > list.scrollHeight - list.clientHeight)) list = el;
    }
    if (list === null) throw new Error('no scrolling grid on the wall');
    const started = performance.now();
    let steps = 0;
    let still = 0;
    let ended = started;
    const inView = { tiles: 0, stickers: 0 };
    // The end: the grid stands still at its bottom for half a second (nothing left to build).
    while (still < 30 && performance.now() - started < 240000) {
      const before = list.scrollTop;
      list.scrollTop = before + stepPx;
      await frame();
      steps += 1;
      if (list.scrollTop === before) still += 1;
      else {
        still = 0;
        ended = performance.now();
      }
      if (steps % ${SAMPLE_EVERY} === 0 && still === 0) {
        const seen = ${countInView(pictured)};
        inView.tiles += seen.tiles;
        inView.stickers += seen.stickers;
      }
    }
    return { started, ended, steps, inView };
  })(${step})`);
}

/** Resident memory of the page's renderer processes, from /proc, in MB; null off Linux. */
function rendererMb(pids: number[]): number | null {
  let kb = 0;
  for (const pid of pids) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      return null;
    }
  }
  return kb / 1024;
}

type Wall = {
  readonly label: string;
  readonly token: string;
  readonly userId: string;
  /** Names of the tiles with a picture. */
  readonly pictured: readonly string[];
};

type WallRun = {
  readonly before: readonly Frame[];
  readonly during: readonly Frame[];
  readonly seconds: number;
  readonly steps: number;
  readonly inView: InView;
  /** Time the page's main thread spent on tasks during the scroll. */
  readonly busyMs: number;
  readonly opened: { atStart: InView; seconds: number | null };
  readonly atEnd: { atStart: InView; seconds: number | null };
  readonly heapMb: number;
  readonly rendererMb: number | null;
  readonly trace: readonly TraceEvent[];
};

/** A CDP Performance metric of the page. */
async function metric(devtools: CDPSession, name: string): Promise<number> {
  const { metrics } = (await devtools.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

async function traced(devtools: CDPSession, on: boolean, body: () => Promise<void>) {
  const events: TraceEvent[] = [];
  if (!on) {
    await body();
    return events;
  }
  devtools.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  await devtools.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await body();
  const done = new Promise((resolve) => devtools.once('Tracing.tracingComplete', resolve));
  await devtools.send('Tracing.end');
  await done;
  return events;
}

async function runWall(
  browser: Browser,
  origin: string,
  wall: Wall,
  { cpu, step, trace }: { cpu: number; step: number; trace: boolean },
): Promise<WallRun> {
  const context = await newPhoneContext(browser, {
    token: wall.token,
    prefs: { onboardingSeen: [wall.userId] },
  });
  try {
    await context.addInitScript({ content: watchFrames });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    if (cpu > 1) await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await devtools.send('Performance.enable');
    await page.goto(`${origin}/review`);
    await page.getByTestId('review-page-0').getByRole('tab', { name: 'Wall' }).click();
    await page.getByTestId('review-page-2').getByTestId('wall-tile').first().waitFor();
    // The opening is over once the first screen's stickers are in and a second has passed.
    const opened = await stickersInView(page, wall.pictured);
    await page.waitForTimeout(1_000);
    let scrolled: ScrollFigures = {
      started: 0,
      ended: 0,
      steps: 0,
      inView: { tiles: 0, stickers: 0 },
    };
    let busy = 0;
    const events = await traced(devtools, trace, async () => {
      const tasks = await metric(devtools, 'TaskDuration');
      scrolled = await scrollToEnd(page, step, wall.pictured);
      busy = (await metric(devtools, 'TaskDuration')) - tasks;
    });
    const atEnd = await stickersInView(page, wall.pictured);
    // Let the last bakes finish before reading memory.
    await page.waitForTimeout(2_000);

    const frames = (await page.evaluate('window.__frames')) as Frame[];
    await devtools.send('HeapProfiler.collectGarbage');
    const heap = await metric(devtools, 'JSHeapUsedSize');
    const system = await browser.newBrowserCDPSession();
    const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return {
      before: frames.filter((f) => f.start < scrolled.started),
      during: frames.filter((f) => f.start >= scrolled.started && f.start <= scrolled.ended),
      seconds: (scrolled.ended - scrolled.started) / 1000,
      steps: scrolled.steps,
      inView: scrolled.inView,
      busyMs: busy * 1000,
      opened,
      atEnd,
      heapMb: heap / 2 ** 20,
      rendererMb: rendererMb(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id)),
      trace: events,
    };
  } finally {
    await context.close();
  }
}

/** Every belonging that gets a picture, spread evenly through the list. */
function picturedIndexes(tiles: number, pictured: number): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i < tiles; i++) {
    if (Math.floor(((i + 1) * pictured) / tiles) > Math.floor((i * pictured) / tiles)) out.add(i);
  }
  return out;
}

async function seedWall(label: string, tiles: number, withPictures: Set<number>): Promise<Wall> {
  const person = await signInThroughApi(`bench-wall-${label}@example.com`);
  const items = benchItems(tiles) as Record<string, unknown>[];
  const pictured: string[] = [];
  for (const i of withPictures) {
    // A photo-sized picture of its own.
    const picture = gradientPng(1200 + (i % 40), 900 + Math.floor(i / 40));
    items[i]!.image_path = await uploadPicture(person.token, `wall-${i}.png`, picture);
    pictured.push(String(items[i]!.name));
  }
  await importItems(person.token, items);
  return { label, token: person.token, userId: person.userId, pictured };
}

function report(wall: Wall, run: WallRun, cpu: number): void {
  const stickers = ({ atStart, seconds }: WallRun['atEnd']) =>
    `${atStart.stickers}/${atStart.tiles}, all in ` +
    `${seconds === null ? 'not within 60 s' : `${seconds.toFixed(1)} s`}`;
  console.log(`  ${wall.label}:`);
  console.log(`    opening        ${frameFigures(run.before, 50)}`);
  console.log(`    scroll         ${frameFigures(run.during, scrollTarget(cpu))}`);
  console.log(
    `    scrolled in ${run.steps} steps (${run.seconds.toFixed(1)} s), ` +
      `main thread busy ${run.busyMs.toFixed(0)} ms`,
  );
  if (wall.pictured.length > 0) {
    console.log(
      `    stickers of the pictured tiles in view: when opened ${stickers(run.opened)}; ` +
        `during the scroll ${run.inView.stickers}/${run.inView.tiles} ` +
        `(every ${SAMPLE_EVERY} steps); at the end ${stickers(run.atEnd)}`,
    );
  }
  console.log(
    `    memory: JS heap ${run.heapMb.toFixed(1)} MB; renderer resident ` +
      `${run.rendererMb === null ? 'unknown' : `${run.rendererMb.toFixed(0)} MB`}`,
  );
  if (run.trace.length > 0) {
    for (const line of frameShares(run.during)) console.log(`    ${line}`);
    console.log('    main thread self time during the scroll (ms):');
    for (const [name, ms] of mainThreadSelfTimes(run.trace).slice(0, 10)) {
      console.log(`      ${ms.toFixed(0).padStart(7)}  ${name}`);
    }
  }
}

const wall = (w: Wall) => `${w.label}: ${w.pictured.length} pictured`;

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const tiles = numberOption('tiles', 1000);
  const pictured = Math.min(tiles, numberOption('pictured', 300));
  const step = numberOption('step', 240);
  const cpus = (option('cpu') ?? '1,4')
    .split(',')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n >= 1);
  const trace = process.argv.includes('--trace');
  return withWorkingTreeStage('wall', async ({ web }) => {
    const walls = [
      await seedWall('pictures', tiles, picturedIndexes(tiles, pictured)),
      await seedWall('plain', tiles, new Set()),
    ];
    console.log(
      `seeded ${tiles} belongings, ${pictured} with pictures, and the same ${tiles} without`,
    );
    return withBrowser(async (browser) => {
      let met = true;
      for (const cpu of cpus) {
        console.log(
          `CPU ${cpu}×, scroll target: no frame over ${scrollTarget(cpu)} ms ` +
            `(${wall(walls[0]!)} against ${wall(walls[1]!)})`,
        );
        const runs: WallRun[] = [];
        for (const w of walls) {
          const run = await runWall(browser, web.origin, w, { cpu, step, trace });
          report(w, run, cpu);
          runs.push(run);
        }
        const [pictures, plain] = runs as [WallRun, WallRun];
        if (pictures.during.some((f) => f.duration > scrollTarget(cpu))) met = false;
        console.log(
          `  pictures against plain: main thread busy during the scroll ` +
            `${(pictures.busyMs / plain.busyMs).toFixed(2)}×`,
        );
      }
      console.log(met ? 'the scroll met its target' : 'the scroll missed its target');
      return 0;
    });
  });
}

runBenchmark(main);
