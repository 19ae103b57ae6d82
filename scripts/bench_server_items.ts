/*
 * Times GET /api/v1/items on loopback for one user with 1,000 items (a third
 * of them with two expenses) against the server stand-in.
 * Run: npx tsx scripts/bench_server_items.ts. Prints p50 and p99 over 500
 * sequential requests on one kept-alive connection, after 50 warm-up requests.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createServer } from '../server/app';

const ITEMS = 1000;
const WARM_UP = 50;
const RUNS = 500;

/**
 * With one socket kept open, sequential requests reuse the same connection, so the measured calls
 * after the warm-up don't include a TCP connect. It stays open when idle until main destroys the
 * agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function call(
  base: string,
  method: string,
  pathname: string,
  token?: string,
  json?: unknown,
): Promise<{ status: number; body: Buffer }> {
  // A pathname with a leading slash replaces whatever path base has, leaving its scheme, host and
  // port.
  const url = new URL(pathname, base);
  const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    // Taken from the encoded buffer, so it counts bytes; a string's length would be too small for
    // non-ASCII text.
    headers['content-length'] = String(body.length);
  }
  // Resolves only once the whole body has arrived, so a caller's timing covers the full transfer.
  // An error status resolves too, leaving the check to the caller; only transport errors reject.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Nearest rank on values already sorted ascending. With 500 values, p50 takes index 249, p99 index
 * 494 and p100 the last, 499. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

async function main(): Promise<void> {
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
  try {
    // Port 0 takes any free port, and the returned address carries the one chosen.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const email = 'bench@example.com';
    const sent = await call(base, 'POST', '/api/v1/auth/email/send', undefined, { email });
    // The send reply itself carries the code, so signing in needs no mailbox.
    const code = (JSON.parse(sent.body.toString()) as { dev_code: string }).dev_code;
    const checked = await call(base, 'POST', '/api/v1/auth/email/check', undefined, {
      email,
      code,
    });
    const token = (JSON.parse(checked.body.toString()) as { token: string }).token;

    const day = 86_400_000;
    const start = Date.UTC(2020, 0, 1);
    // Two batches for 1,000 items. Each batch is a full 500, so ITEMS has to be a multiple of 500:
    // 1,200 would run three batches and import 1,500.
    for (let batch = 0; batch < ITEMS / 500; batch++) {
      const items = Array.from({ length: 500 }, (_, j) => {
        // Numbering runs on across batches (batch 1, j 0 is item 500), which keeps names unique
        // and the modulo patterns below unbroken.
        const i = batch * 500 + j;
        return {
          name: `Item ${i}`,
          kind: i % 10 === 0 ? 'wish' : 'owned',
          category: ['Phone', 'Desk', 'Kitchen', ''][i % 4] ?? '',
          price: 1000 + i * 37,
          purchased_from: 'Shop',
          resale_price: i % 5 === 0 ? 500 : 0,
          purchased_at: new Date(start + (i % 1500) * day).toISOString(),
          expenses:
            i % 3 === 0
              ? [
                  { name: 'Case', price: 2000, spent_at: new Date(start + day).toISOString() },
                  {
                    name: 'Refund',
                    price: -500,
                    spent_at: new Date(start + 2 * day).toISOString(),
                  },
                ]
              : [],
        };
      });
      const reply = await call(base, 'POST', '/api/v1/items/import', token, { items });
      if (reply.status !== 201) throw new Error(`import failed: ${reply.status} ${reply.body}`);
    }

    let size = 0;
    for (let i = 0; i < WARM_UP; i++) await call(base, 'GET', '/api/v1/items', token);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const reply = await call(base, 'GET', '/api/v1/items', token);
      // The clock stops before any JSON parsing, so the figure is the request and the receipt of
      // its bytes.
      times.push(performance.now() - t0);
      size = reply.body.length;
      if (reply.status !== 200) throw new Error(`list failed: ${reply.status}`);
    }
    // One more untimed request counts what the server really returns, rather than trusting ITEMS.
    const count = (
      JSON.parse((await call(base, 'GET', '/api/v1/items', token)).body.toString()) as unknown[]
    ).length;
    // percentile needs ascending order, and without the comparator sort would compare the numbers
    // as text.
    times.sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    console.log(`GET /api/v1/items: ${count} items, ${(size / 1024).toFixed(0)} KiB per answer`);
    console.log(
      `${RUNS} requests: p50 ${percentile(times, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(times, 99).toFixed(2)} ms, mean ${mean.toFixed(2)} ms, ` +
        `max ${percentile(times, 100).toFixed(2)} ms`,
    );
  } finally {
    // The idle kept-alive socket goes first, so closing the server has no open connection to wait
    // for; the data folder goes last, once the server has stopped using it.
    agent.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
