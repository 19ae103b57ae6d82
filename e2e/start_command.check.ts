/*
 * The README's start command, run as a newcomer would: `npm start` on free ports with a fresh
 * data folder, then the development server's app in headless Chromium from the sign-in screen
 * through the introduction, every tab, the picture wall and the icon styling page, whose
 * workers the development server bundles on their own. Fails on an error overlay, a page
 * error, a failed request to the development server or a bundling error in its output, and
 * stops everything the command started.
 *
 *   node --import tsx --test e2e/start_command.check.ts
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { gradientPng, importItems, uploadPicture } from './support/api';
import { launchBrowser, newPhoneContext, screenshot, waitForPath } from './support/app';
import { root } from './support/environment';
import { storedToken } from './support/session';
import { signInThroughScreens } from './support/ui_sign_in';

/** Far beyond a cold first bundle on a loaded machine; the wait ends on the answer itself. */
const STARTUP_LIMIT_MS = 10 * 60_000;
/** Lines of the command's output that mean a bundle did not build. */
const BUNDLING_ERROR = /Bundling failed|Metro error|Worker chunk not found|ERR_ASSERTION/;
/** Expo's development overlays: the error overlay, its toast, a server-rendering error's data. */
const OVERLAYS = ['#error-overlay', '#error-toast', '#_expo-static-error'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function accepts(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The command in a process group of its own, so that stopping it stops all it started. */
type Started = {
  readonly child: ChildProcess;
  readonly output: string[];
  readonly exited: Promise<void>;
};

function startCommand(env: NodeJS.ProcessEnv): Started {
  const child = spawn('npm', ['start'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => output.push(...chunk.toString('utf8').split('\n'));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, output, exited };
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** TERM to the whole group, then KILL to whatever is still there after a while. */
async function stopCommand(started: Started): Promise<void> {
  const pid = started.child.pid;
  if (pid === undefined) return;
  if (groupAlive(pid)) process.kill(-pid, 'SIGTERM');
  for (let waited = 0; groupAlive(pid) && waited < 30_000; waited += 200) await pause(200);
  if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
  await started.exited;
}

/** Waits until the development server answers its first page; gives that page's status. */
async function firstAnswer(url: string, started: Started): Promise<number> {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  for (;;) {
    if (started.child.exitCode !== null) {
      assert.fail(`npm start ended with ${started.child.exitCode}:\n${tail(started.output)}`);
    }
    try {
      return (await fetch(url)).status;
    } catch {
      if (Date.now() > deadline) assert.fail(`no answer from ${url}:\n${tail(started.output)}`);
      await pause(250);
    }
  }
}

const tail = (lines: readonly string[]) => lines.slice(-80).join('\n');

/** What went wrong on the page and in the command's output so far. */
type Trouble = {
  readonly pageErrors: string[];
  readonly failedRequests: string[];
  /** The console's errors and warnings, to tell what an overlay is about. */
  readonly console: string[];
};

async function expectClean(page: Page, trouble: Trouble, started: Started, where: string) {
  const overlays = await page.evaluate((selectors) => {
    const shown: string[] = [];
    for (const selector of selectors) {
      const host = document.querySelector(selector);
      if (host === null) continue;
      // The overlays' hosts stay in the page, empty, while there is nothing to show.
      const parts = [...(host.shadowRoot ?? host).children].filter((c) => c.tagName !== 'STYLE');
      const text = parts.map((c) => (c as HTMLElement).innerText ?? c.textContent).join('\n');
      if (text.trim() !== '' || host.tagName === 'SCRIPT') shown.push(`${selector}: ${text}`);
    }
    return shown;
  }, OVERLAYS);
  assert.deepEqual(overlays, [], `${where}: an overlay is shown\n${trouble.console.join('\n')}`);
  assert.deepEqual(trouble.pageErrors, [], `${where}: page errors`);
  assert.deepEqual(trouble.failedRequests, [], `${where}: failed requests`);
  const bundling = started.output.filter((line) => BUNDLING_ERROR.test(line));
  assert.deepEqual(bundling, [], `${where}: bundling errors\n${tail(started.output)}`);
}

/** Belongings with pictures, so that the wall has stickers to bake, and one without. */
async function seedPictures(token: string): Promise<void> {
  const items = [];
  for (const [name, size] of [
    ['Kettle', [96, 96]],
    ['Poster', [80, 120]],
    ['Camera', null],
  ] as const) {
    const picture =
      size === null
        ? {}
        : { image_path: await uploadPicture(token, `${name}.png`, gradientPng(size[0], size[1])) };
    items.push({
      name,
      kind: 'owned',
      category: '',
      price: 10_000,
      purchased_at: new Date().toISOString(),
      ...picture,
    });
  }
  await importItems(token, items);
}

describe('the start command', () => {
  let browser: Browser | undefined;
  let started: Started | undefined;
  let dataDir = '';

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    if (started !== undefined) await stopCommand(started);
    await browser?.close();
    if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true });
  });

  test('npm start serves the app in development mode on every screen, workers included', async () => {
    assert.ok(browser);
    const [serverPort, webPort] = [await freePort(), await freePort()];
    dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-start-'));
    const webOrigin = `http://localhost:${webPort}`;
    // The helpers that seed records through the stand-in read its address from here.
    process.env.KEEPNEST_E2E_API_URL = `http://127.0.0.1:${serverPort}`;
    process.env.KEEPNEST_E2E_WEB_URL = webOrigin;

    const t0 = Date.now();
    started = startCommand({
      ...process.env,
      KEEPNEST_PORT: String(serverPort),
      KEEPNEST_WEB_PORT: String(webPort),
      KEEPNEST_DATA_DIR: dataDir,
    });
    const status = await firstAnswer(`${webOrigin}/`, started);
    assert.equal(status, 200, `the first page answers ${status}:\n${tail(started.output)}`);

    const context = await newPhoneContext(browser);
    // The development server builds each bundle on its first request.
    context.setDefaultTimeout(3 * 60_000);
    const page = await context.newPage();
    const trouble: Trouble = { pageErrors: [], failedRequests: [], console: [] };
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        trouble.console.push(`${message.type()}: ${message.text()}`);
      }
    });
    const workers: string[] = [];
    page.on('pageerror', (error) => trouble.pageErrors.push(String(error)));
    page.on('worker', (worker) => workers.push(worker.url()));
    page.on('response', (response) => {
      if (response.url().startsWith(webOrigin) && response.status() >= 400) {
        trouble.failedRequests.push(`${response.status()} ${response.url()}`);
      }
    });

    try {
      const document = await page.goto(`${webOrigin}/`);
      assert.equal(document?.status(), 200);
      await page.getByText('Continue with Email', { exact: true }).waitFor({
        timeout: STARTUP_LIMIT_MS,
      });
      const toSignIn = (Date.now() - t0) / 1000;
      console.log(`# npm start to the sign-in screen: ${toSignIn.toFixed(1)} s`);
      await screenshot(page, 'start-sign-in');
      await expectClean(page, trouble, started, 'the sign-in screen');

      await signInThroughScreens(page, `start-${process.pid}-${Date.now()}@example.com`);
      await waitForPath(page, '/onboarding');
      await page.getByText('Nice to meet you', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await page.getByText("Snap a photo, I'll fill in the rest", { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await waitForPath(page, '/items');
      await expectClean(page, trouble, started, 'the introduction');

      await seedPictures(await storedToken(page));
      await page.reload();
      const shell = page.getByTestId('home-shell');
      await shell.waitFor();
      await page
        .locator('[data-testid="item-row-card"]')
        .filter({ hasText: 'Kettle' })
        .first()
        .waitFor();

      for (const [tab, urlPath] of [
        ['Wishes', '/wish'],
        ['Review', '/review'],
        ['Me', '/profile'],
        ['Home', '/items'],
      ] as const) {
        await shell.getByRole('tab', { name: tab, exact: true }).click();
        await waitForPath(page, urlPath);
        await expectClean(page, trouble, started, `the ${tab} tab`);
      }

      // The wall bakes its stickers in a worker.
      await shell.getByRole('tab', { name: 'Review', exact: true }).click();
      await waitForPath(page, '/review');
      await page
        .getByTestId('review-page-0')
        .getByRole('tab', { name: 'Wall', exact: true })
        .click();
      const wall = page.getByTestId('review-page-2');
      await wall.getByTestId('wall-sticker').nth(1).waitFor();
      assert.ok(
        workers.some((url) => url.includes('wall_worker')),
        `the wall's worker ran: ${workers.join(', ')}`,
      );
      await screenshot(page, 'start-wall');
      await expectClean(page, trouble, started, 'the wall');

      // The styling page makes the sticker of a picked photo in its worker.
      await shell.getByRole('tab', { name: 'Home', exact: true }).click();
      await waitForPath(page, '/items');
      await page
        .locator('[data-testid="item-row-card"]')
        .filter({ hasText: 'Camera' })
        .first()
        .click();
      await page.waitForURL((url) => /^\/items\/[^/]+\/edit$/.test(url.pathname));
      await page.getByTestId('item-edit-icon').click();
      await page.getByTestId('icon-picker-sheet').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('gallery-file').click();
      await (
        await chooser
      ).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: gradientPng(640, 480) }]);
      await page.getByTestId('icon-style-page').waitFor();
      await page.getByTestId('icon-style-painter').first().waitFor();
      await page.getByTestId('icon-style-confirm-spinner').waitFor({ state: 'detached' });
      assert.ok(
        workers.some((url) => url.includes('sticker_worker')),
        `the sticker worker ran: ${workers.join(', ')}`,
      );
      await screenshot(page, 'start-icon-style');
      await expectClean(page, trouble, started, 'the icon styling page');
    } catch (error) {
      await screenshot(page, 'start-failure');
      throw error;
    } finally {
      await context.close();
    }

    await stopCommand(started);
    for (const [port, host] of [
      [serverPort, '127.0.0.1'],
      [webPort, 'localhost'],
    ] as const) {
      assert.equal(await accepts(port, host), false, `port ${port} is closed after the stop`);
    }
  });
});
