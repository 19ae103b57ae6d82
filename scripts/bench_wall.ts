/*
 * The picture wall with 300 belongings, each with a picture of its own, in
 * headless Chromium at a phone viewport: opens the wall, scrolls it to the
 * end a step a frame, and reports
 *   - the longest animation frame while stickers were being decoded and
 *     baked (target: none over 50 ms), and how many went over 50 ms;
 *   - the page's memory at the end: the JS heap (CDP Performance metrics) and
 *     the renderer process's resident memory, which holds the decoded images.
 *
 *   npx tsx scripts/bench_wall.ts [--count 300] [--step 240] [--cpu 1] [--trace]
 *
 * --cpu N slows Chromium's CPU N times; --trace records a Chromium trace of
 * the scroll and prints the main thread's busiest kinds of work.
 *
 * Exports the web build into a temporary folder first.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { gradientPng, importItems, signInThroughApi, uploadPicture } from '../e2e/support/api';
import { launchBrowser, newPhoneContext } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import { root } from '../e2e/support/environment';
import { startStaticServer } from '../e2e/support/static_server';

import {
  benchItems,
  benchServer,
  exportWeb,
  mainThreadSelfTimes,
  numberOption,
  runBenchmark,
  type TraceEvent,
} from './bench_support';

// Runs in the page before the app: every long animation frame, with its start, duration, the
// time its scripts ran and the time from its rendering's start to its end (style, layout, paint).
const watchFrames = `
  (() => {
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const scripts = e.scripts.reduce((sum, s) => sum + s.duration, 0);
        const rendering = e.renderStart > 0 ? e.startTime + e.duration - e.renderStart : 0;
        window.__frames.push({ start: e.startTime, duration: e.duration, scripts, rendering });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  })();
`;

type Frame = { start: number; duration: number; scripts: number; rendering: number };

/** What the frames over 50 ms spent their time on, from their own attribution. */
function frameShares(frames: readonly Frame[]): string {
  const long = frames.filter((f) => f.duration > 50);
  const total = long.reduce((sum, f) => sum + f.duration, 0);
  const scripts = long.reduce((sum, f) => sum + f.scripts, 0);
  const rendering = long.reduce((sum, f) => sum + f.rendering, 0);
  return (
    `frames over 50 ms: ${total.toFixed(0)} ms in all, ${scripts.toFixed(0)} ms in scripts, ` +
    `${rendering.toFixed(0)} ms in style, layout and paint`
  );
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

type ScrollFigures = {
  /** Page time (performance.now) of the scroll's first step. */
  readonly started: number;
  readonly steps: number;
  readonly seconds: number;
  readonly stickers: number;
};

/** Scrolls the wall's grid by `step` pixels a frame to its end; the stickers drawn by then. */
async function scrollToEnd(page: Page, step: number): Promise<ScrollFigures> {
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
    // The end: the grid stands still at its bottom for half a second (nothing left to build).
    while (still < 30 && performance.now() - started < 120000) {
      const before = list.scrollTop;
      list.scrollTop = before + stepPx;
      await frame();
      steps += 1;
      still = list.scrollTop === before ? still + 1 : 0;
    }
    const stickers = pageRoot.querySelectorAll('[data-testid^="wall-sticker"]').length;
    return { started, steps, seconds: (performance.now() - started) / 1000, stickers };
  })(${step})`);
}

/** Waits until every tile in the page shows its sticker: the tiles, and how long it took. */
async function stickersSettled(page: Page): Promise<{ tiles: number; seconds: number | null }> {
  return page.evaluate(`(async () => {
    const pageRoot = document.querySelector('[data-testid="review-page-2"]');
    const count = (id) => pageRoot.querySelectorAll('[data-testid^="' + id + '"]').length;
    const started = performance.now();
    while (count('wall-sticker') < count('wall-tile')) {
      if (performance.now() - started > 60000) return { tiles: count('wall-tile'), seconds: null };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { tiles: count('wall-tile'), seconds: (performance.now() - started) / 1000 };
  })()`);
}

/** Resident memory of the page's renderer process, from /proc, in MB; null off Linux. */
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

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const count = numberOption('count', 300);
  const step = numberOption('step', 240);
  const cpu = numberOption('cpu', 1);
  const trace = process.argv.includes('--trace');
  const work = mkdtempSync(path.join(tmpdir(), 'keepnest-bench-wall-'));
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);
  const build = {
    name: 'new',
    source: 'working tree',
    projectRoot: root,
    exportDir: path.join(work, 'web'),
  };
  const web = await startStaticServer(build.exportDir);
  const api = benchServer(dataDir, [web.origin]);
  try {
    const apiUrl = await api.listen({ host: '127.0.0.1', port: 0 });
    await exportWeb(build, apiUrl, work);
    process.env.KEEPNEST_E2E_API_URL = apiUrl;

    const person = await signInThroughApi('bench-wall@example.com');
    const items = benchItems(count) as Record<string, unknown>[];
    // A photo-sized picture of its own for each belonging.
    for (let i = 0; i < items.length; i++) {
      const picture = gradientPng(1200 + (i % 40), 900 + Math.floor(i / 40));
      items[i]!.image_path = await uploadPicture(person.token, `wall-${i}.png`, picture);
    }
    await importItems(person.token, items);
    console.log(`seeded ${count} belongings with pictures`);

    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser, {
        token: person.token,
        prefs: { onboardingSeen: [person.userId] },
      });
      await context.addInitScript({ content: watchFrames });
      const page = await context.newPage();
      const devtools = await context.newCDPSession(page);
      if (cpu > 1) await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await devtools.send('Performance.enable');
      await page.goto(`${web.origin}/review`);
      await page.getByTestId('review-page-0').getByRole('tab', { name: 'Wall' }).click();
      await page.getByTestId('review-page-2').getByTestId('wall-tile').first().waitFor();
      const events: TraceEvent[] = [];
      if (trace) {
        devtools.on('Tracing.dataCollected', (data) => {
          events.push(...(data.value as unknown as TraceEvent[]));
        });
        await devtools.send('Tracing.start', {
          traceConfig: { includedCategories: TRACE_CATEGORIES },
          transferMode: 'ReportEvents',
        });
      }
      const scrolled = await scrollToEnd(page, step);
      const settled = await stickersSettled(page);
      // Let the last bakes finish before reading memory.
      await page.waitForTimeout(2_000);
      if (trace) {
        const done = new Promise((resolve) => devtools.once('Tracing.tracingComplete', resolve));
        await devtools.send('Tracing.end');
        await done;
      }

      const frames = (await page.evaluate('window.__frames')) as Frame[];
      const longest = frames.reduce((worst, f) => Math.max(worst, f.duration), 0);
      const over = frames.filter((f) => f.duration > 50).length;
      const scrolling = frames.filter((f) => f.start >= scrolled.started);
      const longestScrolling = scrolling.reduce((worst, f) => Math.max(worst, f.duration), 0);

      await devtools.send('HeapProfiler.collectGarbage');
      const { metrics } = (await devtools.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
      const system = await browser.newBrowserCDPSession();
      const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      const renderer = rendererMb(
        processInfo.filter((p) => p.type === 'renderer').map((p) => p.id),
      );
      await context.close();

      console.log(
        `scrolled ${count} tiles in ${scrolled.steps} steps (${scrolled.seconds.toFixed(1)} s), ` +
          `${scrolled.stickers} stickers on screen at the end`,
      );
      console.log(
        `tiles in the page at the end: ${settled.tiles}, all with their stickers ` +
          `${settled.seconds === null ? 'not within 60 s' : `${settled.seconds.toFixed(1)} s after the scroll`}`,
      );
      console.log(
        `longest animation frame: ${longest.toFixed(0)} ms (target: none over 50 ms); ` +
          `frames over 50 ms: ${over}`,
      );
      console.log(
        `during the scroll alone: longest frame ${longestScrolling.toFixed(0)} ms; ` +
          `frames over 50 ms: ${scrolling.filter((f) => f.duration > 50).length}`,
      );
      console.log(frameShares(frames));
      if (trace) {
        console.log('main thread self time during the scroll (ms):');
        for (const [name, ms] of mainThreadSelfTimes(events).slice(0, 15)) {
          console.log(`  ${ms.toFixed(0).padStart(7)}  ${name}`);
        }
      }
      console.log(
        `memory: JS heap ${heapMb.toFixed(1)} MB; renderer resident ` +
          `${renderer === null ? 'unknown' : `${renderer.toFixed(0)} MB`} (decoded images included)`,
      );
      return 0;
    } finally {
      await browser.close();
    }
  } finally {
    await api.close();
    await web.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
