/*
 * What one account's heavy answers cost everyone else on the stand-in, run
 * in a process of its own as a real server would be:
 *   - four GETs at once of a list of --records records (two expenses each);
 *   - one export, then three at once, of an account with --pictures pictures of 1 MB.
 * Meanwhile a second person fetches their own list of 100 records, one request
 * after another. Their latency is set against the same requests with nothing
 * else running and against a bare node:http answer of the same bytes from a
 * third process (the floor of this machine and its loopback). The server's
 * resident memory is sampled every 20 ms.
 * Run: npx tsx scripts/bench_server_load.ts [--records 50000] [--pictures 190]
 *        [--rounds 2] [--root DIR]
 * --root runs the server of another checkout (for a before and after; it
 * needs node_modules beside its server/).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

const PROBE_ITEMS = 100;
const IDLE_REQUESTS = 200;
const PICTURE_BYTES = 1024 * 1024;

// Kept here rather than taken from bench_support, which loads the browser tooling into
// every child process.
function option(name: string): string | null {
  // Looks for the first occurrence of the flag and takes the argument after it, whatever that is.
  // An absent flag, or one that ends the command line, gives null.
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? null : (process.argv[i + 1] ?? null);
}

function numberOption(name: string, fallback: number): number {
  // Number(null) is 0, so a missing option fails the test for being above zero and takes the
  // fallback, just as text, zero or a negative number does.
  const value = Number(option(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function median(values: number[]): number {
  // Sorts a copy, so callers keep their order, and with a numeric comparator because the default
  // sort compares as text. An even count takes the upper of the two middle values: 200 times give
  // index 100. No values give NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

type Answer = { status: number; bytes: number; body: Buffer | null };

/** One request on a connection of its own; keeps the body only when asked. */
function call(
  base: string,
  method: string,
  pathname: string,
  options: { token?: string; json?: unknown; keep?: boolean; agent?: http.Agent } = {},
): Promise<Answer> {
  // Encoded before the request starts because content-length has to count bytes, which outnumber
  // characters once the text leaves ASCII.
  const body = options.json === undefined ? undefined : Buffer.from(JSON.stringify(options.json));
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(body.length);
  }
  // Resolves for whatever status comes back, leaving the judgement to the caller; only transport
  // errors reject. Without an agent option, `agent: false` gives the request a fresh connection,
  // while the probe passes its own agent to reuse one.
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(pathname, base),
      { method, headers, agent: options.agent ?? false },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        // The listener is needed even when the body is dropped: without it the response never
        // flows and 'end' never comes. Dropping chunks keeps a large export from piling up in the
        // measuring process.
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (options.keep === true) chunks.push(c);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            body: options.keep === true ? Buffer.concat(chunks) : null,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The call passed in must set `keep: true`. Otherwise the body is null, which String turns into
 * "null" and JSON.parse back into null instead of the expected object.
 */
async function json<T>(answer: Promise<Answer>): Promise<T> {
  const { status, body } = await answer;
  if (status < 200 || status > 299) throw new Error(`status ${status}: ${String(body)}`);
  return JSON.parse(String(body)) as T;
}

function spawnChild(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  // Runs this same script again through tsx, so `args` begin at process.argv[2], where the
  // dispatch at the end looks for the mode. Stdout is piped because the port is read from it;
  // stderr goes straight to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening (\d+)/.exec(text);
      if (match !== null) resolve({ child, port: Number(match[1]) });
    });
    // Matters only before the port is known. Once the promise has resolved, a later exit, such as
    // the kill in main, changes nothing.
    child.once('exit', (code) => reject(new Error(`the child stopped early (${code})`)));
  });
}

/** Child: the stand-in of `root` on a free port, logging off. */
async function serve(root: string, dataDir: string): Promise<void> {
  // Imported by a path built at run time, so --root decides which server code runs. The types
  // still come from the checkout this script sits in, so the other server has to accept the same
  // options.
  const { createServer } = (await import(path.join(root, 'server', 'app.ts'))) as {
    createServer: typeof import('../server/app').createServer;
  };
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
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // spawnChild waits for exactly this wording, and the port must be reported because the system
  // picks it.
  process.stdout.write(`listening ${new URL(url).port}\n`);
}

/** Child: answers every request with the bytes of `file`, as JSON. */
function serveBare(file: string): void {
  // Read once, before listening, so that no answer includes disk time.
  const body = readFileSync(file);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.stdout.write(
      `listening ${typeof address === 'object' && address ? address.port : 0}\n`,
    );
  });
}

/**
 * Reads procfs, so it needs Linux. The figure there is in kB: 204800 kB becomes 209,715,200 bytes.
 * A status without the VmRSS line counts as 0, while an unreadable one throws.
 */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? 0) * 1024;
}

/**
 * Requests a code, trades it for a token, then asks who the token belongs to. The id is needed
 * because seed writes rows under it without going through the server.
 */
async function signIn(base: string, email: string): Promise<{ token: string; id: string }> {
  const sent = await json<{ dev_code: string }>(
    call(base, 'POST', '/api/v1/auth/email/send', { json: { email }, keep: true }),
  );
  const { token } = await json<{ token: string }>(
    call(base, 'POST', '/api/v1/auth/email/check', {
      json: { email, code: sent.dev_code },
      keep: true,
    }),
  );
  const me = await json<{ id: string }>(call(base, 'GET', '/api/v1/me', { token, keep: true }));
  return { token, id: me.id };
}

/** Writes the records (and pictures) straight into the database and the file store. */
function seed(
  dataDir: string,
  userId: string,
  count: number,
  picturesToo: boolean,
  start: number,
): void {
  const db = new Database(path.join(dataDir, 'keepnest.sqlite'));
  // The server process has the same database in use, so a write that meets a lock waits up to five
  // seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const folder = path.join(dataDir, 'files', 'u', userId);
  mkdirSync(folder, { recursive: true });
  const item = db.prepare(
    'INSERT INTO items (id, user_id, created_at, name, kind, category, price, resale_price, ' +
      'resale_track, resale_tracked_at, image_key, purchased_from, status, origin, ' +
      'source_image_key, purchased_at, sold_at, ready_at) ' +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, NULL, ?, ?, 'ready', 'manual', NULL, ?, ?, NULL)",
  );
  const expense = db.prepare(
    'INSERT INTO item_expenses (id, item_id, user_id, position, name, price, spent_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const day = 86_400_000;
  // One transaction for the whole seed. The default 50,000 records mean 150,000 inserts, and
  // committing each by itself would be far slower. An error part way rolls all the rows back,
  // though not the pictures already written.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      // Made for every record, since the row stores an image key either way. Without `picturesToo`
      // that key names a file that is not on disk.
      const file = `${randomBytes(16).toString('hex')}.jpg`;
      if (picturesToo) {
        // Random bytes hardly compress, so an export cannot become small by packing them. Setting
        // the first four afterwards overwrites in place and leaves the size unchanged.
        const bytes = randomBytes(PICTURE_BYTES);
        bytes.set([0xff, 0xd8, 0xff, 0xe0]);
        writeFileSync(path.join(folder, file), bytes);
      }
      // Dates repeat every 2000 records: record 0 and record 2000 both get the start day, and
      // record 1999 gets 2025-06-22. Without the wrap 50,000 records would span well over a
      // century.
      const at = new Date(start + (i % 2000) * day).toISOString();
      // The values follow the order of the placeholders in the statement above. The remainders mix
      // the data: record 35 is owned, has an empty category, costs 1035, has a resale price of 500
      // and counts as sold.
      item.run(
        id,
        userId,
        at,
        `Record ${i} with a name of some length`,
        i % 10 === 0 ? 'wish' : 'owned',
        ['Phone', 'Desk', 'Kitchen', ''][i % 4] ?? '',
        1000 + i,
        i % 5 === 0 ? 500 : 0,
        `u/${userId}/${file}`,
        'A shop down the road',
        at,
        i % 7 === 0 ? at : null,
      );
      // Runs after the item's own insert, because each expense refers to that id. The positions
      // are 0 and 1, the prices 100 and 200.
      for (let k = 0; k < 2; k++) {
        expense.run(randomUUID(), id, userId, k, `Expense ${k}`, 100 * (k + 1), at);
      }
    }
  })();
  db.close();
}

type Figures = { times: number[]; label: string };

function summary({ times, label }: Figures, reference: number): string {
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest-rank percentile: of 200 times p99 is the 198th smallest, index 197. Below 100 samples
  // it is simply the maximum. With no samples the index is -1, and the result is printed as NaN.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  const max = sorted.at(-1) ?? NaN;
  return (
    `${label.padEnd(44)} n=${String(sorted.length).padStart(4)}  median ${median(times).toFixed(1)} ms` +
    `  p99 ${(at(0.99) ?? NaN).toFixed(1)} ms  max ${max.toFixed(1)} ms` +
    `  (max ${(max / reference).toFixed(1)}x the idle median)`
  );
}

/** The probe's list, fetched one request after another on one kept-alive connection. */
async function probeWhile(
  base: string,
  token: string,
  busy: Promise<unknown>,
  least = 0,
): Promise<number[]> {
  // A single reused socket keeps connection set-up out of every time but the first.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let done = false;
  // The flag is read only between requests, so the last one may outlast `busy`. Since the callback
  // runs asynchronously, at least one request is sent even when `busy` has already settled.
  void busy.finally(() => {
    done = true;
  });
  const times: number[] = [];
  while (!done || times.length < least) {
    const t0 = performance.now();
    const answer = await call(base, 'GET', '/api/v1/items', { token, agent });
    // Stops the benchmark, since a quick error answer would otherwise pass for a good latency.
    if (answer.status !== 200) throw new Error(`probe answered ${answer.status}`);
    times.push(performance.now() - t0);
  }
  agent.destroy();
  return times;
}

/** Runs `heavy` while the probe runs; the probe's times, heavy's own times and the memory rise. */
async function underLoad(
  base: string,
  pid: number,
  token: string,
  heavy: () => Promise<{ ms: number; bytes: number }[]>,
): Promise<{ probe: number[]; runs: { ms: number; bytes: number }[]; rise: number }> {
  // Taken before the load starts, so memory kept from earlier rounds belongs to the baseline and
  // the rise shows only growth beyond it.
  const before = residentBytes(pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 20);
  // Started but not awaited, so that its requests are in flight while the probe runs. Awaiting it
  // here would leave the probe nothing to compete with.
  const running = heavy();
  const probe = await probeWhile(base, token, running);
  const runs = await running;
  clearInterval(sampler);
  // One last sample covers growth since the sampler's final tick.
  peak = Math.max(peak, residentBytes(pid));
  return { probe, runs, rise: peak - before };
}

function timed(
  base: string,
  pathname: string,
  token: string,
): Promise<{ ms: number; bytes: number }> {
  // The clock starts as the request is issued and stops after the last byte, so time spent waiting
  // behind other requests counts. With several started together, each includes its queueing.
  const t0 = performance.now();
  return call(base, 'GET', pathname, { token }).then((answer) => {
    if (answer.status !== 200) throw new Error(`${pathname} answered ${answer.status}`);
    return { ms: performance.now() - t0, bytes: answer.bytes };
  });
}

/**
 * Needs at least one time; an empty list would print infinities.
 */
const range = (times: number[]) =>
  `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const records = numberOption('records', 50_000);
  const pictures = numberOption('pictures', 190);
  const rounds = numberOption('rounds', 2);
  const root = path.resolve(option('root') ?? path.join(__dirname, '..'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-bench-load-'));
  const children: ChildProcess[] = [];
  try {
    const server = await spawnChild(['--serve', root, dataDir]);
    children.push(server.child);
    const base = `http://127.0.0.1:${server.port}`;
    const pid = server.child.pid ?? 0;

    // Signing in comes before seeding: the rows need the user ids, and seed expects the tables to
    // exist already. Separate accounts keep each person's list and export to their own rows.
    const heavy = await signIn(base, 'heavy@example.com');
    const photos = await signIn(base, 'photos@example.com');
    const probe = await signIn(base, 'probe@example.com');
    const start = Date.UTC(2020, 0, 1);
    seed(dataDir, heavy.id, records, false, start);
    seed(dataDir, photos.id, pictures, true, start);
    seed(dataDir, probe.id, PROBE_ITEMS, false, start);

    // The body is kept so that the bare server can send the very same bytes, leaving the server's
    // own work as the difference between the two.
    const probeList = await call(base, 'GET', '/api/v1/items', { token: probe.token, keep: true });
    const bodyFile = path.join(dataDir, 'bare.json');
    writeFileSync(bodyFile, probeList.body ?? Buffer.alloc(0));
    const bare = await spawnChild(['--bare', bodyFile]);
    children.push(bare.child);
    const bareBase = `http://127.0.0.1:${bare.port}`;

    console.log(`server: ${root}`);
    console.log(
      `probe list: ${PROBE_ITEMS} records, ${(probeList.bytes / 1024).toFixed(0)} KiB; ` +
        `heavy list: ${records} records; export: ${pictures} pictures of ${mb(PICTURE_BYTES)}`,
    );

    // Warm both servers and the heavy paths once.
    for (let i = 0; i < 20; i++) {
      await call(bareBase, 'GET', '/', {});
      await call(base, 'GET', '/api/v1/items', { token: probe.token });
    }
    await timed(base, '/api/v1/items', heavy.token);
    await timed(base, '/api/v1/backup/export', photos.token);

    // Timed the same way as in probeWhile, over one kept-alive connection, so that the two idle
    // lines can be compared.
    const bareTimes: number[] = [];
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < IDLE_REQUESTS; i++) {
      const t0 = performance.now();
      await call(bareBase, 'GET', '/', { agent });
      bareTimes.push(performance.now() - t0);
    }
    agent.destroy();
    // The promise is already resolved, so the minimum count alone ends the loop, after 200
    // requests. The median of these is the divisor in every summary line.
    const idle = await probeWhile(base, probe.token, Promise.resolve(), IDLE_REQUESTS);
    const idleMedian = median(idle);

    // Each scenario is a function rather than a promise, because every round has to send its
    // requests anew.
    const scenarios: [string, () => Promise<{ ms: number; bytes: number }[]>][] = [
      [
        `4 lists at once of ${records} records`,
        () =>
          Promise.all(Array.from({ length: 4 }, () => timed(base, '/api/v1/items', heavy.token))),
      ],
      ['1 export', () => Promise.all([timed(base, '/api/v1/backup/export', photos.token)])],
      [
        '3 exports at once',
        () =>
          Promise.all(
            Array.from({ length: 3 }, () => timed(base, '/api/v1/backup/export', photos.token)),
          ),
      ],
    ];
    const lines: string[] = [
      summary({ label: 'bare node:http answer (other process)', times: bareTimes }, idleMedian),
      summary({ label: 'probe list, nothing else running', times: idle }, idleMedian),
    ];
    for (const [label, heavyRun] of scenarios) {
      // The same load is first run without the probe, which shows how far the probe itself slows
      // the heavy answers.
      const alone: number[] = [];
      for (let round = 0; round < rounds; round++) {
        alone.push(...(await heavyRun()).map((r) => r.ms));
      }
      const probeTimes: number[] = [];
      const runTimes: number[] = [];
      let bytes = 0;
      let rise = 0;
      for (let round = 0; round < rounds; round++) {
        const result = await underLoad(base, pid, probe.token, heavyRun);
        probeTimes.push(...result.probe);
        runTimes.push(...result.runs.map((r) => r.ms));
        bytes = result.runs[0]?.bytes ?? 0;
        // Keeps the worst round, whereas the probe and run times of all rounds are pooled.
        rise = Math.max(rise, result.rise);
      }
      lines.push(summary({ label: `probe list during ${label}`, times: probeTimes }, idleMedian));
      lines.push(
        `${''.padEnd(4)}each answer ${mb(bytes)}, ${range(runTimes)} (${range(alone)} with no ` +
          `probe); server memory rose by up to ${mb(rise)}`,
      );
    }
    console.log('');
    for (const line of lines) console.log(line);
  } finally {
    // Also reached when a step above throws, so no child started so far keeps running and the
    // seeded pictures do not stay in the temporary folder.
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The mode must be the first argument. Anything else there, including an ordinary option such as
// --records, runs the benchmark itself.
if (process.argv[2] === '--serve') {
  serve(process.argv[3] ?? '', process.argv[4] ?? '').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (process.argv[2] === '--bare') {
  serveBare(process.argv[3] ?? '');
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
