/*
 * The stand-in's memory under backup imports: archives of about 0.2 MB that
 * unpack to the unpacked-size cap (20 pictures of 10 MB that deflate to
 * almost nothing), imported one alone and four at once, each into its own
 * account, against a server in its own process. Prints the rise of the
 * server's peak resident memory over its resting figure for each, against
 * the bytes the archives unpack to, against the one import alone and against
 * the import memory budget, and the wall time of four at once against one alone.
 * Run: npx tsx scripts/bench_import_memory.ts [--rounds N]
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { zipSync, type Zippable } from 'fflate';

import { MANIFEST } from '../server/backup';
import { DEFAULT_LIMITS } from '../server/config';
import { MAX_UPLOAD_BYTES } from '../server/storage';
import { backupManifest, backupRecord } from '../server/test_support';
import { median, numberOption, runBenchmark } from './bench_support';
import { freePort, spawnStandIn } from './stand_in_process';

const PICTURES = 20;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);
const MB = 1024 * 1024;

type Stand = { child: ChildProcess; base: string; dataDir: string };

async function startServer(): Promise<Stand> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-bench-import-'));
  const child = await spawnStandIn(port, dataDir);
  return { child, base: `http://127.0.0.1:${port}`, dataDir };
}

async function stopServer(stand: Stand): Promise<void> {
  const exited = new Promise((resolve) => stand.child.once('exit', resolve));
  stand.child.kill('SIGTERM');
  await exited;
  rmSync(stand.dataDir, { recursive: true, force: true });
}

/** Resident and peak resident memory of a process, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

/** Makes the peak figure start again from the present one. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function signIn(base: string, email: string): Promise<string> {
  const post = async (url: string, body: unknown) => {
    const reply = await fetch(base + url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as Record<string, string>;
  };
  const sent = await post('/api/v1/auth/email/send', { email });
  return (await post('/api/v1/auth/email/check', { email, code: sent.dev_code })).token ?? '';
}

/** An archive at the unpacked-size cap: `PICTURES` pictures that deflate to almost nothing. */
function bulkyArchive(
  each = Math.min(MAX_UPLOAD_BYTES, Math.floor((DEFAULT_LIMITS.unpackedBytes - MB) / PICTURES)),
): { zip: Uint8Array; unpacked: number } {
  const files: Zippable = {};
  const items = Array.from({ length: PICTURES }, (_, i) => {
    files[`pictures/p${i}.png`] = [
      Buffer.concat([PNG, Buffer.alloc(each - PNG.length)]),
      { level: 9 },
    ];
    return backupRecord({ name: `Poster ${i}`, image: `pictures/p${i}.png` });
  });
  const manifest = backupManifest(items);
  files[MANIFEST] = manifest;
  return { zip: zipSync(files), unpacked: each * PICTURES + manifest.length };
}

async function importOnce(base: string, token: string, zip: Uint8Array): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(zip)]), 'backup.zip');
  const reply = await fetch(`${base}/api/v1/backup/import`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (reply.status !== 200) throw new Error(`import: ${reply.status} ${await reply.text()}`);
}

type Figure = { rise: number; ms: number };

/**
 * A fresh server; `count` imports of `zip` at once, after a small import that
 * runs the same code without growing the heap much.
 */
async function measure(count: number, zip: Uint8Array, warmUp: Uint8Array): Promise<Figure> {
  const stand = await startServer();
  try {
    const pid = stand.child.pid ?? 0;
    const tokens = await Promise.all(
      Array.from({ length: count + 1 }, (_, i) => signIn(stand.base, `bench${i}@example.com`)),
    );
    await importOnce(stand.base, tokens[count] ?? '', warmUp);
    // Let the warm-up's garbage go before taking the resting figure.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const resting = memoryOf(pid).rss;
    resetPeak(pid);
    const start = performance.now();
    await Promise.all(tokens.slice(0, count).map((token) => importOnce(stand.base, token, zip)));
    const ms = performance.now() - start;
    return { rise: memoryOf(pid).peak - resting, ms };
  } finally {
    await stopServer(stand);
  }
}

async function main(): Promise<number> {
  const rounds = numberOption('rounds', 3);
  const { zip, unpacked } = bulkyArchive();
  const warmUp = bulkyArchive(4096).zip;
  const ones: Figure[] = [];
  const fours: Figure[] = [];
  for (let round = 0; round < rounds; round++) {
    // Taking turns at going first, so drift over the run hits both alike.
    if (round % 2 === 0) {
      ones.push(await measure(1, zip, warmUp));
      fours.push(await measure(4, zip, warmUp));
    } else {
      fours.push(await measure(4, zip, warmUp));
      ones.push(await measure(1, zip, warmUp));
    }
  }
  const one = median(ones.map((f) => f.rise));
  const four = median(fours.map((f) => f.rise));
  const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
  console.log(
    `archive ${(zip.length / MB).toFixed(2)} MB unpacking to ${mb(unpacked)}; ` +
      `median of ${rounds} rounds, a fresh server each`,
  );
  console.log(
    `peak memory rise, one import:   ${mb(one)} (${(one / unpacked).toFixed(2)} of its unpacked bytes)`,
  );
  console.log(
    `peak memory rise, four at once: ${mb(four)} (${(four / (4 * unpacked)).toFixed(2)} of their unpacked bytes, ` +
      `${(four / one).toFixed(2)} of one import's)`,
  );
  const budget = DEFAULT_LIMITS.importMemoryBytes;
  console.log(
    `the import memory budget:       ${mb(budget)} (four at once rose by ${(four / budget).toFixed(2)} of it)`,
  );
  const oneMs = median(ones.map((f) => f.ms));
  const fourMs = median(fours.map((f) => f.ms));
  console.log(
    `time, four at once against one: ${(fourMs / oneMs).toFixed(2)} (${fourMs.toFixed(0)} / ${oneMs.toFixed(0)} ms)`,
  );
  return 0;
}

runBenchmark(main);
