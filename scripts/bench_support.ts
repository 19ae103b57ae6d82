/*
 * What the browser benchmarks share: their options, 1,000 generated
 * belongings, the web export into a temporary folder, the stand-in on a
 * free port and the time to the belongings page's first card.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { SignedIn } from '../e2e/support/api';
import { launchBrowser, newPhoneContext, scriptsSettled } from '../e2e/support/app';
import { root } from '../e2e/support/environment';
import { startStaticServer, type StaticServer } from '../e2e/support/static_server';
import { createServer } from '../server/app';
import { DEFAULT_TOKEN_TTL_MS } from '../server/config';

export function option(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? null : (process.argv[i + 1] ?? null);
}

export function numberOption(name: string, fallback: number): number {
  const value = Number(option(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function benchItems(count: number): unknown[] {
  const day = 86_400_000;
  const start = Date.UTC(2021, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    // Names sort with the purchase date: the default order shows Bench 0999 first.
    name: `Bench ${String(i).padStart(4, '0')}`,
    kind: 'owned',
    category: ['Phone', 'Desk', 'Kitchen', 'Bike', ''][i % 5] ?? '',
    price: 1000 + i * 37,
    purchased_from: 'Shop',
    resale_price: i % 7 === 0 ? 500 : 0,
    purchased_at: new Date(start + i * day).toISOString(),
    sold_at: i % 11 === 0 ? new Date(start + (i + 30) * day).toISOString() : null,
    expenses:
      i % 3 === 0
        ? [{ name: 'Case', price: 2000, spent_at: new Date(start + (i + 1) * day).toISOString() }]
        : [],
  }));
}

/**
 * `count` subscriptions of `periods` back-to-back 30-day periods each, as
 * the editor sends them. Their last periods end from 20 days ago to 40 days
 * ahead of `now`, so about two in three run and the rest have ended.
 */
export function benchSubscriptions(count: number, periods: number, now = Date.now()): unknown[] {
  const day = 86_400_000;
  return Array.from({ length: count }, (_, i) => {
    const end = now + ((i % 60) - 20) * day + i * 60_000;
    return {
      name: `Bench sub ${String(i).padStart(4, '0')}`,
      description: '',
      auto_renew: i % 2 === 0,
      periods: Array.from({ length: periods }, (_, k) => ({
        name: 'Monthly',
        description: '',
        price: 1_500 + (i % 7) * 100,
        started_at: new Date(end - (periods - k) * 30 * day).toISOString(),
        ended_at: new Date(end - (periods - k - 1) * 30 * day).toISOString(),
      })),
    };
  });
}

export type Build = {
  /** "new" or "old". */
  readonly name: string;
  /** What the build was made from, for the report. */
  readonly source: string;
  readonly projectRoot: string;
  readonly exportDir: string;
};

/** `expo export` of one build for the web; its output is shown only when it fails. */
export async function exportWeb(build: Build, apiUrl: string, work: string): Promise<void> {
  // A Metro cache of its own: nothing shared with other exports, nothing stale from them.
  const cache = path.join(work, `${build.name}-tmp`);
  mkdirSync(cache);
  const started = Date.now();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', build.exportDir];
  const child = spawn('npx', args, {
    cwd: build.projectRoot,
    env: { ...process.env, CI: '1', TMPDIR: cache, EXPO_PUBLIC_API_BASE_URL: apiUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  const code = await new Promise<number>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (exit, signal) => resolve(exit ?? (signal ? 1 : 0)));
  });
  if (code !== 0) {
    process.stderr.write(Buffer.concat(output));
    throw new Error(`the web export of ${build.source} failed (exit ${code})`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`exported ${build.name} (${build.source}) in ${seconds} s`);
}

/** The stand-in in development mode with its data in `dataDir`, open to these web origins. */
export function benchServer(
  dataDir: string,
  webOrigins: string[],
): ReturnType<typeof createServer> {
  return createServer({
    dataDir,
    dev: true,
    recognizeDelayMs: 300,
    webOrigins,
    secret: 'bench-secret-0123456789abcdef',
    publicUrl: null,
    minAppVersion: null,
    tokenTtlMs: DEFAULT_TOKEN_TTL_MS,
    now: Date.now,
    logger: false,
  });
}

// Runs in the page before the app: notes the frame after the first element matching the selector.
// Kept as text: the test runner's compiler would wrap named functions in helpers the page lacks.
const watchFirst = (selector: string) => `
  (() => {
    const poll = () => {
      if (document.querySelector(${JSON.stringify(selector)}) !== null) {
        requestAnimationFrame(() => { window.__firstCard = performance.now(); });
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();
`;

export type FirstCardOptions = { readonly cpu: number; readonly timeout: number };

/** The belongings page's cards. */
export const ITEM_CARD = '[data-testid="item-row-card"]';

/**
 * Opens `path` in a new context as `person`: the time from the start of
 * navigation to the frame after the first element matching `selector`
 * exists, and the page (the caller closes its context).
 */
export async function firstElement(
  browser: Browser,
  origin: string,
  person: SignedIn,
  { path: urlPath, selector }: { readonly path: string; readonly selector: string },
  { cpu, timeout }: FirstCardOptions,
): Promise<{ ms: number; page: Page }> {
  const context = await newPhoneContext(browser, {
    token: person.token,
    prefs: { onboardingSeen: [person.userId] },
  });
  await context.addInitScript({ content: watchFirst(selector) });
  const page = await context.newPage();
  if (cpu > 1) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.goto(`${origin}${urlPath}`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstCard?: number }).__firstCard,
    undefined,
    { timeout },
  );
  return { ms: Number(await handle.jsonValue()), page };
}

/**
 * Opens the belongings page in a new context as `person`: the time from the
 * start of navigation to the frame after the first row card, and the page
 * (the caller closes its context).
 */
export async function firstCard(
  browser: Browser,
  origin: string,
  person: SignedIn,
  options: FirstCardOptions,
): Promise<{ ms: number; page: Page }> {
  return firstElement(browser, origin, person, { path: '/items', selector: ITEM_CARD }, options);
}

/**
 * Waits until the page has settled after its first screen: the network has
 * been quiet once, the scripts the app loads when it is idle after that
 * screen (the other routes) have come and run, and then no resource has come
 * in for `quietMs`, so the work those started has ended too. A tap made then
 * costs what it costs once a person has the page, not the race with what it
 * loads in the background.
 */
export async function settled(page: Page, timeout: number, quietMs = 500): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout });
  await scriptsSettled(page, timeout);
  await page.waitForFunction(
    (quiet) => {
      const seen = window as unknown as { __resources?: { count: number; since: number } };
      const count = performance.getEntriesByType('resource').length;
      if (seen.__resources === undefined || seen.__resources.count !== count) {
        seen.__resources = { count, since: performance.now() };
        return false;
      }
      return performance.now() - seen.__resources.since >= quiet;
    },
    quietMs,
    { timeout, polling: 100 },
  );
}

/** Runs a benchmark's main and exits with its code; a failure is printed and exits 1. */
export function runBenchmark(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

export type TraceEvent = {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
};

/**
 * Self time by event name on the renderer's main thread of a Chromium trace
 * (milliseconds, largest first): what the page's frames were busy with.
 */
export function mainThreadSelfTimes(events: readonly TraceEvent[]): [string, number][] {
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return [];
  const slices = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  for (const e of slices) {
    const end = e.ts + (e.dur ?? 0);
    while (open.length > 0 && open[open.length - 1]!.end <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent !== undefined) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    open.push({ end, name: e.name });
  }
  return [...self.entries()]
    .map(([name, us]): [string, number] => [name, us / 1000])
    .sort((a, b) => b[1] - a[1]);
}

/** Where a browser benchmark runs: the web build served on one port, the stand-in on another. */
export type BenchStage = { readonly web: StaticServer; readonly apiUrl: string };

/**
 * Exports the working tree for the web into a temporary folder, serves it
 * beside a fresh stand-in (which the e2e helpers then talk to), runs `body`
 * against them and removes it all.
 */
export async function withWorkingTreeStage<T>(
  tag: string,
  body: (stage: BenchStage) => Promise<T>,
): Promise<T> {
  const work = mkdtempSync(path.join(tmpdir(), `keepnest-bench-${tag}-`));
  const build: Build = {
    name: 'new',
    source: 'working tree',
    projectRoot: root,
    exportDir: path.join(work, 'new-web'),
  };
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);
  let web: StaticServer | null = null;
  let api: ReturnType<typeof benchServer> | null = null;
  try {
    // The static server first: the stand-in must allow its origin.
    web = await startStaticServer(build.exportDir);
    api = benchServer(dataDir, [web.origin]);
    const url = await api.listen({ host: '127.0.0.1', port: 0 });
    await exportWeb(build, url, work);
    process.env.KEEPNEST_E2E_API_URL = url;
    return await body({ web, apiUrl: url });
  } finally {
    await api?.close();
    await web?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Runs `body` with a browser that is closed after it. */
export async function withBrowser<T>(body: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}

/**
 * `runs` figures from each of `a` and `b`, taking turns at going first so
 * drift over the run hits both alike, after `warmup` unmeasured rounds.
 */
export async function inTurns(
  runs: number,
  warmup: number,
  a: () => number | Promise<number>,
  b: () => number | Promise<number>,
): Promise<[number[], number[]]> {
  const figuresA: number[] = [];
  const figuresB: number[] = [];
  for (let run = 0; run < warmup + runs; run++) {
    const aFirst = run % 2 === 0;
    const first = aFirst ? await a() : await b();
    const second = aFirst ? await b() : await a();
    if (run < warmup) continue;
    figuresA.push(aFirst ? first : second);
    figuresB.push(aFirst ? second : first);
  }
  return [figuresA, figuresB];
}

/** The median, fastest and slowest of each labelled list of times, one line each. */
export function printTimes(rows: readonly (readonly [string, number[]])[], digits = 0): void {
  const ms = (v: number) => `${v.toFixed(digits)} ms`.padStart(12);
  console.log(''.padEnd(34) + ['median', 'fastest', 'slowest'].map((h) => h.padStart(12)).join(''));
  for (const [label, values] of rows) {
    console.log(
      label.padEnd(34) + ms(median(values)) + ms(Math.min(...values)) + ms(Math.max(...values)),
    );
  }
}

// Results of timed calls land here so the engine cannot drop a call whose value is unused.
let sink = 0;

/** Milliseconds one call of `fn` takes. */
export function timeCall(fn: () => number): number {
  const t0 = performance.now();
  sink += fn();
  return performance.now() - t0;
}

/** Printed at the end, so the timed calls cannot have been optimised away. */
export function sinkChecksum(): number {
  return sink % 1_000_000;
}
