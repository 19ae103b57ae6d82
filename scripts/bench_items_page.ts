/*
 * Time to the first belonging card of the list with 1,000 belongings served
 * by the stand-in, in headless Chromium at the phone viewport, then a scroll
 * to the end of the list counting frames with blank space where rows belong.
 *
 *   npm run bench:list [-- --runs 9 --step 400 --cpu 4 --against <rev>]
 *
 * --cpu N slows Chromium's CPU N times (DevTools' CPU throttling; 4 stands in
 * for a mid-range phone). --against REV also measures the web build of that
 * commit, checked out in a temporary git worktree, in turns with the working
 * tree's, and prints the ratio new/old of each figure.
 *
 * Each build is exported into a temporary folder first (under a minute),
 * with a private Metro cache. "First card" is the time from the start of
 * navigation to the frame after the first row card exists, also measured for
 * a list of one belonging (start-up alone): medians over the runs, after one
 * unmeasured round. The scroll is measured in the last run.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { importItems, signInThroughApi, type SignedIn } from '../e2e/support/api';
import { launchBrowser, PHONE } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import { root } from '../e2e/support/environment';
import { startStaticServer, type StaticServer } from '../e2e/support/static_server';

import {
  benchItems,
  benchServer,
  exportWeb,
  firstCard,
  median,
  numberOption,
  option,
  runBenchmark,
  type Build,
} from './bench_support';

const ITEMS = 1000;

function git(args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
}

type ScrollResult = {
  steps: number;
  blankFrames: number;
  stalledFrames: number;
  seconds: number;
  worstGap: number;
  reachedEnd: boolean;
};

/**
 * Scrolls the All page's list by `step` pixels a frame until its last row
 * shows (`capMs` at most). After each step: the largest vertical stretch of the
 * visible area that no card covers (beyond the 12 between rows), and whether
 * the scroll stood still at the end of the rows built so far.
 */
async function scrollToEnd(page: Page, step: number, capMs: number): Promise<ScrollResult> {
  return page.evaluate(`(async (stepPx, capMs) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The All page's own list: the element under it with the most to scroll.
    const pageRoot = document.querySelector('[data-testid="assets-page-all"]');
    let list = null;
    for (const el of pageRoot ? pageRoot.querySelectorAll('*') : []) {
      const room = el.scrollHeight - el.clientHeight;
      if (room > 1 && (list === null || room > list.scrollHeight - list.clientHeight)) list = el;
    }
    if (list === null) throw new Error('no scrolling list around the cards');
    const area = list.getBoundingClientRect();
    const top = area.top;
    const bottom = Math.min(area.bottom, window.innerHeight);
    const gapOf = () => {
      const rects = [...list.querySelectorAll('[data-testid="item-row-card"]')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.bottom > top && r.top < bottom)
        .sort((a, b) => a.top - b.top);
      if (rects.length === 0) return bottom - top;
      let worst = 0;
      let covered = Math.max(top, rects[0].top);
      // The list's own padding above the first card is not a blank.
      if (list.scrollTop > 200) worst = Math.max(worst, rects[0].top - top);
      for (const r of rects) {
        worst = Math.max(worst, r.top - covered);
        covered = Math.max(covered, r.bottom);
      }
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (!atEnd) worst = Math.max(worst, bottom - covered);
      return worst;
    };
    const oldestShown = () =>
      [...list.querySelectorAll('[data-testid="item-row-card"]')].some((el) =>
        (el.textContent || '').includes('Bench 0000'),
      );
    let steps = 0;
    let blankFrames = 0;
    let stalledFrames = 0;
    let worstGap = 0;
    const started = performance.now();
    let reachedEnd = false;
    while (performance.now() - started < capMs) {
      const before = list.scrollTop;
      list.scrollTop = before + stepPx;
      await frame();
      steps += 1;
      const gap = gapOf();
      worstGap = Math.max(worstGap, gap);
      if (gap > 24) blankFrames += 1;
      if (list.scrollTop === before) {
        // At the end of what is built so far, or at the real end.
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && oldestShown()) {
          reachedEnd = true;
          break;
        }
        stalledFrames += 1;
      }
    }
    const seconds = (performance.now() - started) / 1000;
    return { steps, blankFrames, stalledFrames, seconds, worstGap: Math.round(worstGap), reachedEnd };
  })(${step}, ${capMs})`);
}

const oldTree = (work: string) => path.join(work, 'old-tree');

/** A detached worktree of `rev` under `work`, sharing today's node_modules. */
function checkOut(rev: string, work: string): Build {
  let sha: string;
  try {
    sha = git(['rev-parse', '--verify', '--quiet', `${rev}^{commit}`]);
  } catch {
    throw new Error(`--against ${rev}: no such commit`);
  }
  const projectRoot = oldTree(work);
  git(['worktree', 'add', '--detach', '--quiet', projectRoot, sha]);
  symlinkSync(path.join(root, 'node_modules'), path.join(projectRoot, 'node_modules'), 'dir');
  try {
    git(['diff', '--quiet', sha, '--', 'package-lock.json']);
  } catch {
    console.log(`note: ${rev} has another package-lock.json; its build uses today's node_modules`);
  }
  return {
    name: 'old',
    source: git(['log', '-1', '--format=%h %s', sha]),
    projectRoot,
    exportDir: path.join(work, 'old-web'),
  };
}

type Figures = {
  firstCard: number[];
  firstCardOfOne: number[];
  /** From the last run alone: a scroll to the end takes tens of seconds on a slowed CPU. */
  scroll: ScrollResult | null;
};

type Measured = { build: Build; web: StaticServer; figures: Figures };

type Options = { runs: number; step: number; cpu: number };

async function measure(
  browser: Browser,
  builds: Measured[],
  people: { full: SignedIn; one: SignedIn },
  { runs, step, cpu }: Options,
): Promise<void> {
  // A slowed CPU stretches every wait alike.
  const timeout = 30_000 * cpu;
  const firstPaint = (origin: string, person: SignedIn) =>
    firstCard(browser, origin, person, { cpu, timeout });
  // One unmeasured round warms the static servers and the disk cache; the
  // builds take turns at going first, so drift over the run hits both alike.
  for (let run = 0; run <= runs; run++) {
    const order = run % 2 === 0 ? builds : [...builds].reverse();
    for (const { web, figures } of order) {
      const small = await firstPaint(web.origin, people.one);
      await small.page.context().close();
      const big = await firstPaint(web.origin, people.full);
      if (run === runs) figures.scroll = await scrollToEnd(big.page, step, timeout);
      await big.page.context().close();
      if (run === 0) continue;
      figures.firstCardOfOne.push(small.ms);
      figures.firstCard.push(big.ms);
    }
  }
}

type Row = {
  label: string;
  value: (f: Figures) => number;
  format: (v: number) => string;
  /** False where new/old means nothing (yes or no). */
  ratio?: false;
};

function report(builds: Measured[], { runs, step, cpu }: Options): void {
  const slowed = cpu > 1 ? `CPU ${cpu}x slowed` : 'CPU not slowed';
  console.log(
    `${ITEMS} belongings, ${PHONE.width}x${PHONE.height}, ${slowed}; first card: medians of ` +
      `${runs} runs; scroll to the end at ${step} px a frame: the last run`,
  );
  for (const { build } of builds) console.log(`${build.name}: ${build.source}`);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const scroll = (pick: (s: ScrollResult) => number) => (f: Figures) =>
    f.scroll === null ? NaN : pick(f.scroll);
  const rows: Row[] = [
    { label: 'first card', value: (f) => median(f.firstCard), format: ms },
    { label: 'first card, fastest', value: (f) => Math.min(...f.firstCard), format: ms },
    { label: 'first card, slowest', value: (f) => Math.max(...f.firstCard), format: ms },
    { label: 'first card, 1 belonging', value: (f) => median(f.firstCardOfOne), format: ms },
    {
      label: `first card, ${ITEMS} against 1`,
      value: (f) => median(f.firstCard) / median(f.firstCardOfOne),
      format: (v) => v.toFixed(2),
    },
    { label: 'scroll, time', value: scroll((s) => s.seconds), format: (v) => `${v.toFixed(1)} s` },
    { label: 'scroll, frames', value: scroll((s) => s.steps), format: String },
    {
      label: 'scroll, frames with a blank over 24 px',
      value: scroll((s) => s.blankFrames),
      format: String,
    },
    { label: 'scroll, worst blank', value: scroll((s) => s.worstGap), format: (v) => `${v} px` },
    {
      label: 'scroll, frames waiting for rows',
      value: scroll((s) => s.stalledFrames),
      format: String,
    },
    {
      label: 'scroll, last row reached',
      value: scroll((s) => (s.reachedEnd ? 1 : 0)),
      format: (v) => (v === 1 ? 'yes' : 'NO'),
      ratio: false,
    },
  ];
  const width = Math.max(...rows.map((r) => r.label.length)) + 2;
  const line = (label: string, cells: string[]) =>
    console.log(label.padEnd(width) + cells.map((c) => c.padStart(10)).join(''));
  line('', [...builds.map((b) => b.build.name), ...(builds.length > 1 ? ['new/old'] : [])]);
  for (const { label, value, format, ratio } of rows) {
    const values = builds.map((b) => value(b.figures));
    const cells = values.map(format);
    const [now, before] = values;
    if (now !== undefined && before !== undefined && ratio !== false) {
      cells.push(before > 0 ? (now / before).toFixed(2) : '-');
    }
    line(label, cells);
  }
}

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const options: Options = {
    runs: numberOption('runs', 9),
    step: numberOption('step', 400),
    cpu: numberOption('cpu', 1),
  };
  const against = option('against');
  const work = mkdtempSync(path.join(tmpdir(), 'keepnest-bench-list-'));
  const builds: Build[] = [
    {
      name: 'new',
      source: 'working tree',
      projectRoot: root,
      exportDir: path.join(work, 'new-web'),
    },
  ];
  const servers: StaticServer[] = [];
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);
  let api: ReturnType<typeof benchServer> | null = null;
  try {
    if (against !== null) builds.push(checkOut(against, work));
    // The static servers first: the stand-in must allow their origins.
    for (const build of builds) servers.push(await startStaticServer(build.exportDir));
    api = benchServer(
      dataDir,
      servers.map((s) => s.origin),
    );
    const apiUrl = await api.listen({ host: '127.0.0.1', port: 0 });
    for (const build of builds) await exportWeb(build, apiUrl, work);

    process.env.KEEPNEST_E2E_API_URL = apiUrl;
    const full = await signInThroughApi('bench-list@example.com');
    await importItems(full.token, benchItems(ITEMS));
    // The same app with a list of one: what start-up alone costs, in the same run.
    const one = await signInThroughApi('bench-one@example.com');
    await importItems(one.token, benchItems(1));

    const measured: Measured[] = builds.map((build, i) => ({
      build,
      web: servers[i]!,
      figures: {
        firstCard: [],
        firstCardOfOne: [],
        scroll: null,
      },
    }));
    const browser = await launchBrowser();
    try {
      await measure(browser, measured, { full, one }, options);
    } finally {
      await browser.close();
    }
    report(measured, options);
    return 0;
  } finally {
    await api?.close();
    for (const server of servers) await server.close();
    if (existsSync(oldTree(work))) git(['worktree', 'remove', '--force', oldTree(work)]);
    rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
