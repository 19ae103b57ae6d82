/*
 * What the browser benchmarks share: their options, 1,000 generated
 * belongings, the web export into a temporary folder, the stand-in on a
 * free port and the time to the belongings page's first card.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { SignedIn } from '../e2e/support/api';
import { newPhoneContext } from '../e2e/support/app';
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

// Runs in the page before the app: notes the frame after the first row card appears.
// Kept as text: the test runner's compiler would wrap named functions in helpers the page lacks.
const watchFirstCard = `
  (() => {
    const poll = () => {
      if (document.querySelector('[data-testid="item-row-card"]') !== null) {
        requestAnimationFrame(() => { window.__firstCard = performance.now(); });
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();
`;

export type FirstCardOptions = { readonly cpu: number; readonly timeout: number };

/**
 * Opens the belongings page in a new context as `person`: the time from the
 * start of navigation to the frame after the first row card, and the page
 * (the caller closes its context).
 */
export async function firstCard(
  browser: Browser,
  origin: string,
  person: SignedIn,
  { cpu, timeout }: FirstCardOptions,
): Promise<{ ms: number; page: Page }> {
  const context = await newPhoneContext(browser, {
    token: person.token,
    prefs: { onboardingSeen: [person.userId] },
  });
  await context.addInitScript({ content: watchFirstCard });
  const page = await context.newPage();
  if (cpu > 1) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.goto(`${origin}/items`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstCard?: number }).__firstCard,
    undefined,
    { timeout },
  );
  return { ms: Number(await handle.jsonValue()), page };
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
