/*
 * Times a recognition upload of 6 pictures of ~300 kB to the server
 * stand-in's upload endpoint, three at a time against one at a time, posting
 * the form as the app does ("key", the form's fields, then "file").
 * Run: npx tsx scripts/bench_server_upload.ts. Prints the median time of each
 * and their ratio over 15 rounds, after 3 warm-up rounds.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createServer } from '../server/app';

const PICTURES = 6;
const PICTURE_BYTES = 300 * 1024;
const WARM_UP = 3;
const ROUNDS = 15;

/**
 * What the sign endpoint answers: host is the URL the form is posted to, dir the start of each
 * key, and fields are copied into the form unchanged.
 */
type Form = { host: string; dir: string; fields: Record<string, string> };

/**
 * The type parameter is only a cast, so the reply's shape isn't checked; an error status throws
 * with the body's text.
 */
async function json<T>(reply: Response): Promise<T> {
  if (!reply.ok) throw new Error(`${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

async function uploadOne(form: Form, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  // dir is joined without a separator, so it has to bring its own trailing slash. The random UUID
  // keeps repeated uploads of the same picture from sharing a key.
  const key = `${form.dir}${randomUUID()}.jpg`;
  const body = new FormData();
  body.append('key', key);
  for (const [name, value] of Object.entries(form.fields)) body.append(name, value);
  // Appended last because FormData sends its parts in the order they were added. The file name is
  // the key after its last slash, or the whole key if it has none.
  body.append(
    'file',
    new Blob([bytes], { type: 'image/jpeg' }),
    key.slice(key.lastIndexOf('/') + 1),
  );
  const reply = await fetch(form.host, { method: 'POST', body });
  if (!reply.ok) throw new Error(`upload failed: ${reply.status} ${await reply.text()}`);
  return key;
}

/** The app's pool: `workers` uploads in flight, keys in input order. */
async function uploadAll(
  form: Form,
  images: Uint8Array<ArrayBuffer>[],
  workers: number,
): Promise<string[]> {
  // Filled by index rather than pushed, since uploads can finish in a different order from the one
  // they started in.
  const keys: string[] = new Array<string>(images.length).fill('');
  let next = 0;
  const worker = async () => {
    // Reading and raising next happens without an await in between, so two workers can't claim the
    // same index. With six pictures and three workers, 0, 1 and 2 start together and whichever
    // finishes first takes 3.
    for (let i = next++; i < images.length; i = next++) {
      keys[i] = await uploadOne(form, images[i] as Uint8Array<ArrayBuffer>);
    }
  };
  // Never more workers than pictures; an empty list starts none and returns an empty array.
  await Promise.all(Array.from({ length: Math.min(workers, images.length) }, worker));
  return keys;
}

/**
 * Sorts a copy, leaving the caller's list in order. Fifteen values give index 7, the true middle;
 * an even count gives the upper of the middle two, and an empty list NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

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
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const post = (pathname: string, body?: unknown, token?: string) =>
      fetch(base + pathname, {
        method: 'POST',
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const email = 'bench@example.com';
    const { dev_code: code } = await json<{ dev_code: string }>(
      await post('/api/v1/auth/email/send', { email }),
    );
    const { token } = await json<{ token: string }>(
      await post('/api/v1/auth/email/check', { email, code }),
    );

    // The four fixed bytes count towards the size: 4 + 307,196 = 307,200. The pictures are made
    // once, so both worker counts send identical data.
    const images = Array.from({ length: PICTURES }, () =>
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PICTURE_BYTES - 4)]),
    );
    const time = async (workers: number) => {
      // A form is signed for each pass before the clock starts, so signing isn't part of the
      // figure.
      const form = await json<Form>(await post('/api/v1/items/sign', undefined, token));
      const t0 = performance.now();
      await uploadAll(form, images, workers);
      return performance.now() - t0;
    };
    // Both worker counts are warmed up, so neither one's figures carry the first-run costs alone.
    for (let i = 0; i < WARM_UP; i++) {
      await time(1);
      await time(3);
    }
    const one: number[] = [];
    const three: number[] = [];
    // Measuring both in every round spreads slow drift of the machine over the two lists.
    for (let i = 0; i < ROUNDS; i++) {
      one.push(await time(1));
      three.push(await time(3));
    }
    const [m1, m3] = [median(one), median(three)];
    console.log(`${PICTURES} pictures of ${PICTURE_BYTES / 1024} kB on loopback, ${ROUNDS} rounds`);
    // A ratio below 1 means three workers were faster: 60 ms against 30 ms prints 0.50.
    console.log(
      `1 worker: ${m1.toFixed(1)} ms, 3 workers: ${m3.toFixed(1)} ms, ratio ${(m3 / m1).toFixed(2)}`,
    );
  } finally {
    // The server is closed before its data folder is removed, on failure as well as success.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
