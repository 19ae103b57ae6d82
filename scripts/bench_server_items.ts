/*
 * Times GET /api/v1/items on loopback for one user with 1,000 belongings (a
 * third of them with two expenses, each with a picture of its own) against a
 * bare node:http server that answers the same bytes: the floor of this
 * machine, its loopback and the client. Both run in this process and take
 * turns, one request each, the first of a pair alternating, so drift hits
 * both alike; each has a kept-alive connection of its own.
 * Run: npx tsx scripts/bench_server_items.ts [--runs 500] [--without-pictures] [--root DIR]
 * Prints p50 and p99 of each after 50 warm-up pairs, and the stand-in's as a
 * multiple of the bare server's. --root times the stand-in of another
 * checkout (for a before and after; it needs node_modules beside its server/).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { gradientPng, importItems, signInThroughApi, uploadPicture } from '../e2e/support/api';
import { inTurns, median, numberOption, option } from './bench_support';

const ITEMS = 1000;
const WARM_UP = 50;

/** GETs `url` on `agent`'s connection; the body and the milliseconds it took. */
function timedGet(
  url: string,
  agent: http.Agent,
  token?: string,
): Promise<{ ms: number; body: Buffer }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else resolve({ ms: performance.now() - t0, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

function belongings(pictures: readonly (string | undefined)[]): unknown[] {
  const day = 86_400_000;
  const start = Date.UTC(2020, 0, 1);
  return pictures.map((image_path, i) => ({
    name: `Item ${i}`,
    kind: i % 10 === 0 ? 'wish' : 'owned',
    category: ['Phone', 'Desk', 'Kitchen', ''][i % 4] ?? '',
    price: 1000 + i * 37,
    purchased_from: 'Shop',
    resale_price: i % 5 === 0 ? 500 : 0,
    purchased_at: new Date(start + (i % 1500) * day).toISOString(),
    ...(image_path === undefined ? {} : { image_path }),
    expenses:
      i % 3 === 0
        ? [
            { name: 'Case', price: 2000, spent_at: new Date(start + day).toISOString() },
            { name: 'Refund', price: -500, spent_at: new Date(start + 2 * day).toISOString() },
          ]
        : [],
  }));
}

async function main(): Promise<void> {
  const runs = numberOption('runs', 500);
  const withPictures = !process.argv.includes('--without-pictures');
  const root = path.resolve(option('root') ?? path.join(__dirname, '..'));
  const { createServer } = (await import(path.join(root, 'server', 'app.ts'))) as {
    createServer: typeof import('../server/app').createServer;
  };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-bench-'));
  const app = createServer({
    dataDir,
    dev: true,
    recognizeDelayMs: 0,
    webOrigins: [],
    secret: randomBytes(32).toString('hex'),
    publicUrl: null,
    minAppVersion: null,
    tokenTtlMs: 60 * 60 * 1000,
    now: Date.now,
    logger: false,
  });
  const standInAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const bareAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let bare: http.Server | null = null;
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    process.env.KEEPNEST_E2E_API_URL = base;
    const { token } = await signInThroughApi('bench@example.com');
    const picture = gradientPng(64, 64);
    const keys: (string | undefined)[] = [];
    for (let i = 0; i < ITEMS; i++) {
      keys.push(withPictures ? await uploadPicture(token, `item-${i}.png`, picture) : undefined);
    }
    await importItems(token, belongings(keys));

    const listUrl = `${base}/api/v1/items`;
    const bytes = (await timedGet(listUrl, standInAgent, token)).body;
    bare = http.createServer((_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': bytes.length,
      });
      response.end(bytes);
    });
    const bareServer = bare;
    await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', resolve));
    const address = bareServer.address();
    const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

    let answers = 0;
    const [standIn, floor] = await inTurns(
      runs,
      WARM_UP,
      async () => {
        const { ms, body } = await timedGet(listUrl, standInAgent, token);
        if (!body.equals(bytes)) throw new Error('the list changed between two answers');
        answers += 1;
        return ms;
      },
      async () => (await timedGet(bareUrl, bareAgent)).ms,
    );
    const count = (JSON.parse(bytes.toString('utf8')) as unknown[]).length;
    const pairs = standIn.map((ms, i) => ms / (floor[i] ?? NaN));
    console.log(`server: ${root}`);
    console.log(
      `GET /api/v1/items: ${count} items${withPictures ? ' with pictures' : ''}, ` +
        `${(bytes.length / 1024).toFixed(0)} KiB per answer, ${answers} answers alike`,
    );
    for (const [label, times] of [
      ['stand-in', standIn],
      ['bare node:http, same bytes', floor],
    ] as const) {
      console.log(
        `${label.padEnd(28)} p50 ${percentile(times, 50).toFixed(2)} ms, ` +
          `p99 ${percentile(times, 99).toFixed(2)} ms`,
      );
    }
    console.log(
      `stand-in / bare: ${(percentile(standIn, 50) / percentile(floor, 50)).toFixed(2)}x at p50 ` +
        `(pair by pair: median ${median(pairs).toFixed(2)}x)`,
    );
  } finally {
    standInAgent.destroy();
    bareAgent.destroy();
    bare?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
