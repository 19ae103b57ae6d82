/*
 * Times a recognition upload through the app's OssUploadService: 6 pictures
 * of ~300 kB to the server stand-in (its own process, as a real server would
 * be), three workers against one. Prints the median of each over several
 * rounds and their ratio (target: at most 0.45).
 * Run: npx tsx scripts/bench_upload.ts [--rtt MS]
 * With --rtt the uploads pass a local relay that delays each direction by
 * half of MS, as a phone's link would; without it they go straight to loopback.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import Module from 'node:module';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort, spawnStandIn } from './stand_in_process';

const PICTURES = 6;
const PICTURE_BYTES = 300 * 1024;
/**
 * Each warm-up round runs both worker counts and drops the times, so four uploads absorb module
 * loading, compilation and first connections before anything is measured.
 */
const WARM_UP = 2;
const ROUNDS = 9;

// expo-crypto needs the native runtime; node's generator serves the same purpose here.
const cryptoPath = require.resolve('expo-crypto');
const stub = new Module(cryptoPath);
stub.exports = { getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)) };
stub.loaded = true;
// The cache is keyed by resolved path, so a later require of expo-crypto gets the stub. It has to
// be in place before the upload service loads, which is why main uses import() for app modules: a
// static import would run ahead of this line.
require.cache[cryptoPath] = stub;

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(url, {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${url}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

function picture(): Uint8Array {
  const bytes = new Uint8Array(randomBytes(PICTURE_BYTES));
  // Overwrites the first four random bytes instead of adding to them, so the length stays 307,200.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** Relays to `port`, holding every chunk for `delayMs` in each direction. */
async function startRelay(
  port: number,
  delayMs: number,
): Promise<{ port: number; server: Server }> {
  const forward = (from: Socket, to: Socket) => {
    // Every chunk waits equally long, so the order of bytes is kept. Waits overlap: this adds
    // latency but does not limit bandwidth.
    from.on('data', (chunk) => setTimeout(() => to.write(chunk), delayMs));
    // The end is held back as long as the data, or it would overtake the last chunks and cut them
    // off.
    from.on('end', () => setTimeout(() => to.end(), delayMs));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    forward(client, upstream);
    forward(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, server };
}

function rttArgument(): number {
  const at = process.argv.indexOf('--rtt');
  if (at < 0) return 0;
  // A missing value becomes NaN and is refused below; 0 is accepted and means no relay.
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) throw new Error('--rtt takes a number of milliseconds');
  return value;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give index 9 >> 1 = 4, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<void> {
  const { OssUploadService } = await import('@/data/services/oss_upload_service');
  const { UploadSign } = await import('@/domain/models/recognize');
  const { create } = await import('axios');

  const rtt = rttArgument();
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-bench-'));
  const server = await spawnStandIn(port, dataDir);
  try {
    const base = `http://127.0.0.1:${port}`;
    const email = 'bench@example.com';
    const sent = await post(`${base}/api/v1/auth/email/send`, { email });
    const login = await post(`${base}/api/v1/auth/email/check`, { email, code: sent.dev_code });
    const token = String(login.token);
    let sign = UploadSign.fromJson(await post(`${base}/api/v1/items/sign`, undefined, token));
    const relay = rtt > 0 ? await startRelay(port, rtt / 2) : null;
    if (relay !== null) {
      const host = sign.host.replace(`:${port}/`, `:${relay.port}/`);
      sign = new UploadSign({ ...sign, fields: { ...sign.fields }, host });
    }

    const service = new OssUploadService(create());
    const images = Array.from({ length: PICTURES }, picture);
    const run = async (workers: number) => {
      const start = performance.now();
      await service.uploadAll(sign, images, () => {}, workers);
      return performance.now() - start;
    };

    for (let i = 0; i < WARM_UP; i++) {
      await run(3);
      await run(1);
    }
    const parallel: number[] = [];
    const serial: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      parallel.push(await run(3));
      serial.push(await run(1));
    }
    const p = median(parallel);
    const s = median(serial);
    relay?.server.close();
    const link = rtt > 0 ? `through a relay adding ${rtt} ms round trip` : 'on loopback';
    console.log(
      `${PICTURES} pictures of ${PICTURE_BYTES / 1024} kB ${link}, median of ${ROUNDS} rounds`,
    );
    console.log(`3 workers: ${p.toFixed(1)} ms`);
    console.log(`1 worker:  ${s.toFixed(1)} ms`);
    console.log(`ratio:     ${(p / s).toFixed(2)} (target <= 0.45)`);
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
