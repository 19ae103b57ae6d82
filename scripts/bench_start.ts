/*
 * How fast the web build starts, in headless Chromium at the phone viewport:
 * the gzip size of the JavaScript that the first load of /items fetches until
 * its first card (the start's own) and until the network is quiet (with the
 * routes the app loads once its first screen is idle), the first contentful
 * paint of /items (signed in) and of /login (signed out),
 * and the time to the belongings page's first card with 1,000 belongings, at
 * full speed and with the CPU slowed four times.
 *
 *   npx tsx scripts/bench_start.ts [--runs 5 --template --against <rev> --shell]
 *
 * --template also fetches Expo's default template from the npm registry (the
 * newest one of this project's Expo SDK), installs and exports it, and
 * measures its first load of "/" alongside: the reference every figure is
 * divided by (--template-tree DIR: one already installed there). --against
 * REV also builds that commit in a temporary git worktree with its own
 * `npm ci` (--against-tree DIR: a checkout that already has its
 * node_modules), and prints new/old. --shell also builds the working tree
 * with its belongings page reduced to one bare card: what the start costs
 * without that page, the floor the first card cannot go below while the rest
 * stays as it is (shell/old). Every build is exported into a
 * temporary folder and served beside one stand-in; the runs take turns at
 * which build goes first, after one unmeasured round, in one browser.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { importItems, signInThroughApi, type SignedIn } from '../e2e/support/api';
import { launchBrowser, newPhoneContext, PHONE } from '../e2e/support/app';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import { root } from '../e2e/support/environment';
import { startStaticServer, type StaticServer } from '../e2e/support/static_server';

import {
  benchItems,
  benchServer,
  exportWeb,
  ITEM_CARD,
  median,
  numberOption,
  option,
  runBenchmark,
  type Build,
} from './bench_support';

const ITEMS = 1000;
const SLOW = 4;

type Figures = {
  /**
   * Gzip bytes of the scripts fetched until the first card's frame (all of
   * them for the template, which has no card), from the first measured run.
   */
  js: number | null;
  scripts: number;
  /** The same once the network is quiet: with what the app loads in the background after that. */
  jsQuiet: number;
  scriptsQuiet: number;
  fcp: number[];
  fcpSlow: number[];
  fcpLogin: number[];
  fcpLoginSlow: number[];
  card: number[];
  cardSlow: number[];
};

type Measured = {
  readonly build: Build;
  /** The template has no belongings page: only its "/" is loaded. */
  readonly template: boolean;
  readonly web: StaticServer;
  readonly figures: Figures;
};

function sh(cmd: string, args: string[], cwd: string): string {
  return execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Runs a long install step, showing its output only when it fails. */
function install(args: string[], cwd: string, what: string): void {
  const started = Date.now();
  const result = spawnSync('npm', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`npm ${args.join(' ')} for ${what} failed`);
  }
  console.log(`installed ${what} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function packageVersion(folder: string): string {
  const { version } = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
    version: string;
  };
  return version;
}

/** Expo's default template of this project's SDK, unpacked and installed under `work`. */
function template(work: string): Build {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const major = /\d+/.exec(dependencies.expo ?? '')?.[0];
  if (major === undefined) throw new Error('package.json names no expo version');
  const folder = path.join(work, 'template');
  mkdirSync(folder);
  const packed = sh('npm', ['pack', '--silent', `expo-template-default@~${major}.0.0`], folder);
  const tarball = packed.trim().split('\n').pop() ?? '';
  sh('tar', ['xzf', tarball], folder);
  const projectRoot = path.join(folder, 'package');
  install(
    ['install', '--no-audit', '--no-fund'],
    projectRoot,
    `expo-template-default@${packageVersion(projectRoot)}`,
  );
  return installedTemplate(projectRoot, work);
}

/** A template already unpacked and installed in `projectRoot`. */
function installedTemplate(projectRoot: string, work: string): Build {
  return {
    name: 'template',
    source: `expo-template-default@${packageVersion(projectRoot)}`,
    projectRoot: path.resolve(projectRoot),
    exportDir: path.join(work, 'template-web'),
  };
}

/** `rev` in a detached worktree under `work` with its own dependencies, or an existing checkout. */
function before(work: string, rev: string | null, tree: string | null): Build | null {
  if (tree !== null) {
    let source = path.resolve(tree);
    try {
      source = sh('git', ['log', '-1', '--format=%h %s'], tree).trim().slice(0, 72);
    } catch {
      // A copied folder, not a checkout: named by its path.
    }
    return {
      name: 'old',
      source,
      projectRoot: path.resolve(tree),
      exportDir: path.join(work, 'old-web'),
    };
  }
  if (rev === null) return null;
  const sha = sh('git', ['rev-parse', '--verify', `${rev}^{commit}`], root).trim();
  const projectRoot = path.join(work, 'old-tree');
  sh('git', ['worktree', 'add', '--detach', '--quiet', projectRoot, sha], root);
  install(['ci', '--no-audit', '--no-fund'], projectRoot, rev);
  return {
    name: 'old',
    source: sh('git', ['log', '-1', '--format=%h %s', sha], root).trim().slice(0, 72),
    projectRoot,
    exportDir: path.join(work, 'old-web'),
  };
}

// The belongings route of the shell build: one card, drawn once the route is.
const BARE_PAGE = `import { View } from 'react-native';

export default function Screen() {
  return <View testID="item-row-card" style={{ height: 94 }} />;
}
`;

/** A copy of the working tree under `work` whose belongings page is one bare card. */
function shell(work: string): Build {
  const projectRoot = path.join(work, 'shell-tree');
  const files = sh('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], root);
  for (const file of files.split('\0')) {
    if (file !== '' && existsSync(path.join(root, file))) {
      cpSync(path.join(root, file), path.join(projectRoot, file));
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(projectRoot, 'node_modules'));
  writeFileSync(path.join(projectRoot, 'src', 'app', '(tabs)', 'items', 'index.tsx'), BARE_PAGE);
  return {
    name: 'shell',
    source: 'working tree, its belongings page one bare card',
    projectRoot,
    exportDir: path.join(work, 'shell-web'),
  };
}

// Runs in the page before the app: the frame after the first card, and the first contentful paint.
// Kept as text: the test runner's compiler would wrap named functions in helpers the page lacks.
const watch = (selector: string | null) => `
  (() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    const selector = ${JSON.stringify(selector)};
    if (selector === null) return;
    const poll = () => {
      if (document.querySelector(selector) !== null) {
        requestAnimationFrame(() => { window.__firstCard = performance.now(); });
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();
`;

type Scripts = { js: number; scripts: number; jsQuiet: number; scriptsQuiet: number };
type Load = { fcp: number; card: number | null } & Scripts;

/**
 * One load of `urlPath` in a fresh context: its first contentful paint, the
 * frame after `selector` exists (when given), and with `countScripts` the
 * gzip size of every script fetched until the network is quiet.
 */
async function load(
  browser: Browser,
  origin: string,
  urlPath: string,
  {
    person,
    selector,
    cpu,
    countScripts,
  }: { person: SignedIn | null; selector: string | null; cpu: number; countScripts: boolean },
): Promise<Load> {
  const context = await newPhoneContext(
    browser,
    person === null ? {} : { token: person.token, prefs: { onboardingSeen: [person.userId] } },
  );
  try {
    await context.addInitScript({ content: watch(selector) });
    const page: Page = await context.newPage();
    const bodies = new Map<string, Promise<Buffer>>();
    if (countScripts) {
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          bodies.set(response.url(), response.body());
        }
      });
    }
    if (cpu > 1) {
      const devtools = await context.newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    const timeout = 30_000 * cpu;
    await page.goto(origin + urlPath);
    const read = (name: string) =>
      page.waitForFunction((key) => (window as unknown as Record<string, number>)[key], name, {
        timeout,
      });
    const card = selector === null ? null : Number(await (await read('__firstCard')).jsonValue());
    const fcp = Number(await (await read('__fcp')).jsonValue());
    const counted: Scripts = { js: 0, scripts: 0, jsQuiet: 0, scriptsQuiet: 0 };
    if (countScripts) {
      await page.waitForLoadState('networkidle', { timeout });
      // The scripts that had come by the first card's frame, by the page's own clock.
      const early = new Set(
        await page.evaluate(
          (until) =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter(
                (e) => e.initiatorType === 'script' && (until === null || e.responseEnd <= until),
              )
              .map((e) => e.name),
          card,
        ),
      );
      for (const [url, body] of bodies) {
        const size = gzipSync(await body).length;
        counted.jsQuiet += size;
        counted.scriptsQuiet += 1;
        if (early.has(url)) {
          counted.js += size;
          counted.scripts += 1;
        }
      }
    }
    return { fcp, card, ...counted };
  } finally {
    await context.close();
  }
}

const scriptsOf = ({ js, scripts, jsQuiet, scriptsQuiet }: Scripts): Scripts => ({
  js,
  scripts,
  jsQuiet,
  scriptsQuiet,
});

async function measure(
  browser: Browser,
  builds: Measured[],
  people: { full: SignedIn },
  runs: number,
): Promise<void> {
  for (let run = 0; run <= runs; run++) {
    const order = run % 2 === 0 ? builds : [...builds].reverse();
    for (const { web, figures, template: isTemplate } of order) {
      const record = run > 0;
      const countScripts = record && figures.js === null;
      for (const cpu of [1, SLOW]) {
        const slow = cpu > 1;
        if (isTemplate) {
          const home = await load(browser, web.origin, '/', {
            person: null,
            selector: null,
            cpu,
            countScripts: countScripts && !slow,
          });
          if (!record) continue;
          (slow ? figures.fcpSlow : figures.fcp).push(home.fcp);
          if (countScripts && !slow) Object.assign(figures, scriptsOf(home));
          continue;
        }
        const items = await load(browser, web.origin, '/items', {
          person: people.full,
          selector: ITEM_CARD,
          cpu,
          countScripts: countScripts && !slow,
        });
        const login = await load(browser, web.origin, '/login', {
          person: null,
          selector: null,
          cpu,
          countScripts: false,
        });
        if (!record) continue;
        (slow ? figures.fcpSlow : figures.fcp).push(items.fcp);
        (slow ? figures.cardSlow : figures.card).push(items.card ?? NaN);
        (slow ? figures.fcpLoginSlow : figures.fcpLogin).push(login.fcp);
        if (countScripts && !slow) Object.assign(figures, scriptsOf(items));
      }
    }
  }
}

function report(measured: Measured[], runs: number): void {
  console.log(
    `${PHONE.width}x${PHONE.height}; medians of ${runs} runs, CPU not slowed and ${SLOW}x slowed; ` +
      `first card with ${ITEMS} belongings`,
  );
  for (const { build } of measured) console.log(`${build.name}: ${build.source}`);
  const app = measured.filter((m) => !m.template);
  const reference = measured.find((m) => m.template);
  const old = app.find((m) => m.build.name === 'old');
  const now = app.find((m) => m.build.name === 'new');
  const bare = app.find((m) => m.build.name === 'shell');
  const kb = (v: number) => `${(v / 1000).toFixed(1)} kB`;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  type Row = { label: string; value: (f: Figures) => number; format: (v: number) => string };
  const rows: Row[] = [
    { label: 'JS until the first card, gzip', value: (f) => f.js ?? NaN, format: kb },
    { label: 'scripts until the first card', value: (f) => f.scripts, format: String },
    { label: 'JS once the network is quiet, gzip', value: (f) => f.jsQuiet, format: kb },
    { label: 'scripts once the network is quiet', value: (f) => f.scriptsQuiet, format: String },
    { label: 'first paint', value: (f) => median(f.fcp), format: ms },
    { label: `first paint, CPU ${SLOW}x`, value: (f) => median(f.fcpSlow), format: ms },
    { label: 'first paint, /login', value: (f) => median(f.fcpLogin), format: ms },
    {
      label: `first paint, /login, CPU ${SLOW}x`,
      value: (f) => median(f.fcpLoginSlow),
      format: ms,
    },
    { label: 'first card', value: (f) => median(f.card), format: ms },
    { label: `first card, CPU ${SLOW}x`, value: (f) => median(f.cardSlow), format: ms },
  ];
  const columns = [...measured.map((m) => m.build.name)];
  if (old !== undefined && now !== undefined) columns.push('new/old');
  if (old !== undefined && bare !== undefined) columns.push('shell/old');
  if (reference !== undefined) columns.push(...app.map((m) => `${m.build.name}/tmpl`));
  const width = Math.max(...rows.map((r) => r.label.length)) + 2;
  const line = (label: string, cells: string[]) =>
    console.log(label.padEnd(width) + cells.map((c) => c.padStart(11)).join(''));
  line('', columns);
  const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? (a / b).toFixed(2) : '-');
  for (const { label, value, format } of rows) {
    const cells = measured.map((m) => {
      const v = value(m.figures);
      return Number.isFinite(v) ? format(v) : '-';
    });
    if (old !== undefined && now !== undefined) {
      cells.push(ratio(value(now.figures), value(old.figures)));
    }
    if (old !== undefined && bare !== undefined) {
      cells.push(ratio(value(bare.figures), value(old.figures)));
    }
    if (reference !== undefined) {
      // The template's "/" stands for both of the app's pages.
      const base = value(reference.figures);
      for (const m of app) cells.push(ratio(value(m.figures), base));
    }
    line(label, cells);
  }
}

async function main(): Promise<number> {
  if (findChromium() === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const runs = numberOption('runs', 5);
  const work = mkdtempSync(path.join(tmpdir(), 'keepnest-bench-start-'));
  const servers: StaticServer[] = [];
  let api: ReturnType<typeof benchServer> | null = null;
  try {
    const builds: { build: Build; template: boolean }[] = [
      {
        build: {
          name: 'new',
          source: 'working tree',
          projectRoot: root,
          exportDir: path.join(work, 'new-web'),
        },
        template: false,
      },
    ];
    const old = before(work, option('against'), option('against-tree'));
    if (old !== null) builds.push({ build: old, template: false });
    if (process.argv.includes('--shell')) builds.push({ build: shell(work), template: false });
    const templateTree = option('template-tree');
    if (templateTree !== null)
      builds.push({ build: installedTemplate(templateTree, work), template: true });
    else if (process.argv.includes('--template')) {
      builds.push({ build: template(work), template: true });
    }

    // The static servers first: the stand-in must allow their origins.
    for (const { build } of builds) servers.push(await startStaticServer(build.exportDir));
    const dataDir = path.join(work, 'data');
    mkdirSync(dataDir);
    api = benchServer(
      dataDir,
      servers.map((s) => s.origin),
    );
    const apiUrl = await api.listen({ host: '127.0.0.1', port: 0 });
    for (const { build } of builds) await exportWeb(build, apiUrl, work);

    process.env.KEEPNEST_E2E_API_URL = apiUrl;
    const full = await signInThroughApi('bench-start@example.com');
    await importItems(full.token, benchItems(ITEMS));

    const measured: Measured[] = builds.map(({ build, template: isTemplate }, i) => ({
      build,
      template: isTemplate,
      web: servers[i]!,
      figures: {
        js: null,
        scripts: 0,
        jsQuiet: 0,
        scriptsQuiet: 0,
        fcp: [],
        fcpSlow: [],
        fcpLogin: [],
        fcpLoginSlow: [],
        card: [],
        cardSlow: [],
      },
    }));
    const browser = await launchBrowser();
    try {
      await measure(browser, measured, { full }, runs);
    } finally {
      await browser.close();
    }
    report(measured, runs);
    return 0;
  } finally {
    await api?.close();
    for (const server of servers) await server.close();
    const tree = path.join(work, 'old-tree');
    if (existsSync(tree)) sh('git', ['worktree', 'remove', '--force', tree], root);
    rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
