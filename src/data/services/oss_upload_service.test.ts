/**
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { create } from 'axios';
import { getRandomBytes } from 'expo-crypto';

import { UploadSign } from '@/domain/models/recognize';

import {
  keyFileName,
  OssUploadService,
  ossUploadServiceProvider,
  pictureExtension,
  uuidV4,
} from './oss_upload_service';

// Jest lifts this call above the imports, so the factory fetches node:crypto itself instead of
// using the imported randomBytes. The bytes stay random, and the mock records the calls that the
// upload test checks.
jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn(
    (n: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(n)),
  ),
}));

/**
 * The eight-byte PNG signature, then three bytes of filler; the test store would tag this picture
 * 3, after its last byte.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const WEBP = Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('object keys', () => {
  // The rows pin the rule from both sides: 0x89 0x50 is enough for .png, but not when there are
  // just three bytes. Whatever is not taken for PNG becomes .jpg, even WebP and an empty picture.
  test.each([
    ['a PNG file', '.png', PNG],
    ['4 bytes opening 0x89 0x50', '.png', Uint8Array.from([0x89, 0x50, 0, 0])],
    ['3 bytes opening 0x89 0x50', '.jpg', Uint8Array.from([0x89, 0x50, 0x4e])],
    ['0x89 then another byte', '.jpg', Uint8Array.from([0x89, 0x51, 0x4e, 0x47])],
    ['a JPEG file', '.jpg', JPEG],
    ['a WebP file', '.jpg', WEBP],
    ['no bytes', '.jpg', new Uint8Array(0)],
  ])('%s gets %s', (_, ext, bytes) => {
    expect(pictureExtension(bytes)).toBe(ext);
  });

  // Byte 6 keeps its low half and gets 4 as its high half; byte 8 gets 10 as its top two bits. The
  // counting bytes run 0x00, 0x11 up to 0xff, so byte 6 turns from 0x66 into 0x46, while byte 8,
  // 0x88, already starts with 10 and stays. With 0xff bytes the two become 0x4f and 0xbf.
  test.each([
    ['zero bytes', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['0xff bytes', new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      'counting bytes',
      Uint8Array.from({ length: 16 }, (_, i) => i * 17),
      '00112233-4455-4677-8899-aabbccddeeff',
    ],
  ])('uuidV4 of %s sets the version and variant bits', (_, bytes, uuid) => {
    expect(uuidV4(bytes)).toBe(uuid);
  });

  test('every UUID is version 4 with the 8/9/a/b variant, from 16 secure random bytes', () => {
    for (let i = 0; i < 500; i++) expect(uuidV4(new Uint8Array(randomBytes(16)))).toMatch(UUID);
    // Bytes 6 and 8 hold 6 and 8 here and would become 0x46 and 0x88, so setting the bits in the
    // caller's array instead of a copy would show up below.
    const random = Uint8Array.from([...Array(16).keys()]);
    const input = random.slice();
    uuidV4(random);
    expect(random).toEqual(input);
  });

  // The name is what follows the last slash; a key without a slash is its own name.
  test.each([
    ['u/abc/x.png', 'x.png'],
    ['a/b/c/x.jpg', 'x.jpg'],
    ['x.jpg', 'x.jpg'],
  ])('file name of %s is %s', (key, name) => {
    expect(keyFileName(key)).toBe(name);
  });
});

/**
 * A small object store: records each form ("start <tag>" once its body is in, the tag being
 * the picture's last byte) and answers it with `statusFor(form)` ("end <tag>"), at once or,
 * for the pictures `holds` picks, when the test releases them.
 */
type Received = {
  /**
   * `filename` is null for plain form fields, and `value` stays raw bytes because a picture would
   * not survive being turned into text.
   */
  parts: { name: string; filename: string | null; value: Buffer }[];
  headers: IncomingMessage['headers'];
};

type Behaviour = {
  /**
   * Left out, these mean status 204 and an answer at once.
   */
  statusFor?: (form: Received) => number;
  holds?: (form: Received) => boolean;
};

async function startStore(behaviour: Behaviour = {}) {
  const received: Received[] = [];
  const events: string[] = [];
  // Two sides of one handshake: `held` keeps the answers of pictures that came before their
  // release, `released` the tags let go before their picture came. Either order of arrival and
  // release therefore ends in an answer.
  const held = new Map<string, () => void>();
  const released = new Set<string>();
  const watchers = new Set<() => void>();
  let inFlight = 0;
  let maxInFlight = 0;
  // The event is stored before the watchers run, since they look it up in `events`. A watcher may
  // remove itself during this loop; a Set allows that.
  const note = (event: string) => {
    events.push(event);
    for (const watch of watchers) watch();
  };
  const server: Server = createServer((req, res) => {
    // Counted from the arrival of the request's headers, so an upload whose body is still on its
    // way counts as running too.
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Parsed once the body is complete, because a boundary or a picture can be split across
      // chunks.
      const form = { parts: parseMultipart(req, Buffer.concat(chunks)), headers: req.headers };
      received.push(form);
      const file = form.parts.find((p) => p.name === 'file');
      const tag = file === undefined ? '?' : String(file.value[file.value.length - 1]);
      // This can wake a waiting test before the answer is put in `held`. The test resumes in a
      // microtask, after this callback has ended, so its release still finds the answer.
      note(`start ${tag}`);
      // The count drops and "end" is noted before the response leaves. An upload that the client
      // starts because of this answer is thus logged after it, and the two are not counted as
      // overlapping.
      const answer = () => {
        inFlight--;
        note(`end ${tag}`);
        res.statusCode = behaviour.statusFor?.(form) ?? 204;
        res.end();
      };
      if (behaviour.holds?.(form) === true && !released.has(tag)) held.set(tag, answer);
      else answer();
    });
  });
  // Port 0 lets the system pick a free port, so stores of parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}/upload`,
    received,
    events,
    // A getter, because a plain property would freeze the count at 0, its value when the store is
    // returned.
    get maxInFlight() {
      return maxInFlight;
    },
    /** Answers picture `tag` now if it is held, else as soon as it arrives. */
    release(tag: number) {
      const answer = held.get(String(tag));
      held.delete(String(tag));
      if (answer === undefined) released.add(String(tag));
      else answer();
    },
    /** Resolves once every one of `wanted` is among the events. */
    reached(...wanted: string[]): Promise<void> {
      // The first check runs at once, for events that are already in; later ones come through
      // `note`. Order and repeats do not matter. If an event never comes, the promise stays open
      // and the test runs into Jest's time limit.
      return new Promise((resolve) => {
        const watch = () => {
          if (!wanted.every((event) => events.includes(event))) return;
          watchers.delete(watch);
          resolve();
        };
        watchers.add(watch);
        watch();
      });
    },
    close: () => {
      // A failed test can leave answers held.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The uploads `service` starts, by picture tag; each runs as it would unwatched. */
function watchUploads(service: OssUploadService) {
  const started = new Map<number, Promise<string>>();
  // Taken before the spy replaces the method; calling `service.upload` inside the mock would call
  // the mock again without end.
  const upload = service.upload.bind(service);
  const spy = jest.spyOn(service, 'upload').mockImplementation((sign, bytes, options) => {
    const done = upload(sign, bytes, options);
    // The very promise the service gets is stored, so a test can wait until the client side has
    // seen an answer, which is later than the store's "end".
    started.set(bytes[bytes.length - 1]!, done);
    return done;
  });
  return { started, stop: () => spy.mockRestore() };
}

/**
 * Splits the body at its boundary markers, working on bytes throughout. The closing marker has no
 * marker after it, which ends the loop.
 */
function parseMultipart(req: IncomingMessage, body: Buffer) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(req.headers['content-type'] ?? '');
  const marker = Buffer.from(`--${boundary?.[1] ?? boundary?.[2]}`);
  const parts: Received['parts'] = [];
  let at = body.indexOf(marker);
  while (at >= 0) {
    // The 2 skips the line break after the marker; `next - 2` below drops the one before the next
    // marker, which is not part of the value.
    const start = at + marker.length + 2;
    const next = body.indexOf(marker, start);
    if (next < 0) break;
    const chunk = body.subarray(start, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString();
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
      value: Buffer.from(chunk.subarray(split + 4)),
    });
    at = next;
  }
  return parts;
}

/**
 * The order of `fields` matters: the first upload test expects the form to carry them in this
 * order. The numeric status is there to arrive as the text "204".
 */
function signFor(host: string, dir = 'u/0f7e4c1e-8d2b-4a8e-9a1c-3b5d7f9e1a2c/') {
  return new UploadSign({
    host,
    dir,
    expireAt: 1_900_000_000,
    fields: {
      policy: 'cG9saWN5',
      OSSAccessKeyId: 'id-1',
      signature: 'abc',
      success_action_status: 204,
    },
  });
}

/** A picture of `size` bytes whose last byte tells the test store which one it is. */
function picture(tag: number, size = 64): Uint8Array {
  // At 64 bytes: a JPEG opening in 0 to 2, sevens up to 62 and the tag in 63. A size below 4 would
  // let the tag overwrite the opening, and a tag has to fit in one byte.
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0xff, 0xd8, 0xff]);
  bytes[size - 1] = tag;
  return bytes;
}

const lastByte = (form: Received) => {
  const file = form.parts.find((p) => p.name === 'file')!;
  return file.value[file.value.length - 1]!;
};

describe('OssUploadService.upload', () => {
  test("posts key, the form fields in order, then the file under the key's file name", async () => {
    const store = await startStore();
    try {
      const sign = signFor(store.host);
      const key = await ossUploadServiceProvider().upload(sign, PNG);

      expect(key.startsWith(sign.dir)).toBe(true);
      expect(key.slice(sign.dir.length)).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/,
      );
      // Shows that the UUID's bytes come from expo-crypto, 16 per key.
      expect(getRandomBytes).toHaveBeenCalledWith(16);
      const [form] = store.received;
      expect(form!.parts.map((p) => p.name)).toEqual([
        'key',
        'policy',
        'OSSAccessKeyId',
        'signature',
        'success_action_status',
        'file',
      ]);
      expect(form!.parts.map((p) => p.value.toString()).slice(0, 5)).toEqual([
        key,
        'cG9saWN5',
        'id-1',
        'abc',
        '204',
      ]);
      const file = form!.parts[5]!;
      expect(file.filename).toBe(key.slice(key.lastIndexOf('/') + 1));
      expect(new Uint8Array(file.value)).toEqual(PNG);
      // A client of its own: none of the app's headers.
      expect(form!.headers.authorization).toBeUndefined();
      // Node gives header names in lower case, so a lookup in any other case would pass without
      // checking anything.
      expect(form!.headers['x-app-version']).toBeUndefined();
    } finally {
      await store.close();
    }
  });

  test('an empty dir gives a key that is the UUID and extension, and the file name is the key', async () => {
    const store = await startStore();
    try {
      const key = await ossUploadServiceProvider().upload(signFor(store.host, ''), JPEG);
      // The slice strips ^ and $ from the UUID pattern so that the extension can follow it.
      expect(key).toMatch(new RegExp(`^${UUID.source.slice(1, -1)}\\.jpg$`));
      expect(store.received[0]!.parts.find((p) => p.name === 'file')!.filename).toBe(key);
    } finally {
      await store.close();
    }
  });

  test('a status outside 200 to 299 fails the upload', async () => {
    const store = await startStore({ statusFor: () => 403 });
    try {
      await expect(
        ossUploadServiceProvider().upload(signFor(store.host), JPEG),
      ).rejects.toMatchObject({ response: { status: 403 } });
    } finally {
      await store.close();
    }
  });
});

describe('OssUploadService.uploadAll', () => {
  test("three at a time; the fourth starts when one finishes; keys in the pictures' order", async () => {
    // Every answer waits for the test, which lets picture 2 finish first.
    const store = await startStore({ holds: () => true });
    const service = ossUploadServiceProvider();
    // The spy has to be in place before `uploadAll` runs, or the first uploads would go
    // unrecorded.
    const uploads = watchUploads(service);
    try {
      const images = [0, 1, 2, 3, 4].map((i) => picture(i));
      const run = service.uploadAll(signFor(store.host), images, () => {});
      run.catch(() => undefined); // awaited below, unless a check fails first

      await store.reached('start 0', 'start 1', 'start 2');
      // Three forms are in and none answered: the fourth upload has not begun.
      expect([...uploads.started.keys()].sort()).toEqual([0, 1, 2]);
      store.release(2);
      await store.reached('start 3');
      // Picture 2 finished and freed its worker for picture 3; 0 and 1 are still held.
      expect(store.events.slice(3)).toEqual(['end 2', 'start 3']);
      // Pictures 0, 1 and 3 are held by now; 4 has not been sent yet, so its release is remembered
      // until it arrives.
      for (const tag of [0, 1, 3, 4]) store.release(tag);
      const keys = await run;

      expect(store.maxInFlight).toBe(3);
      // Sorted, because the first three run side by side and may arrive in any order.
      expect(store.events.slice(0, 3).sort()).toEqual(['start 0', 'start 1', 'start 2']);
      // Maps each key the store received to its picture's tag, to prove that keys[i] belongs to
      // picture i even though picture 2 finished first.
      const uploaded = new Map(
        store.received.map((f) => [
          f.parts.find((p) => p.name === 'key')!.value.toString(),
          lastByte(f),
        ]),
      );
      expect(keys.map((k) => uploaded.get(k))).toEqual([0, 1, 2, 3, 4]);
      expect(new Set(keys).size).toBe(5);
    } finally {
      uploads.stop();
      await store.close();
    }
  });

  test('one picture: one upload, and progress reaches 1 with its last byte', async () => {
    const store = await startStore();
    try {
      const progress: number[] = [];
      await ossUploadServiceProvider().uploadAll(signFor(store.host), [picture(0, 200_000)], (p) =>
        progress.push(p),
      );
      expect(store.received).toHaveLength(1);
      expect(progress.at(-1)).toBe(1);
      // Each report lies between 0 and 1 and is no smaller than the one before.
      expect(progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= progress[i - 1]!))).toBe(
        true,
      );
    } finally {
      await store.close();
    }
  });

  test('progress is the share of bytes sent over all pictures, at most 1', async () => {
    const service = new OssUploadService(create());
    // Pairs of picture index and bytes sent so far for that picture, a running total and not an
    // increment.
    const reports: [number, number][] = [
      [0, 150],
      [1, 100],
      [0, 300],
      [1, 160], // the multipart overhead of a part can overshoot its picture's size
    ];
    const images: Uint8Array[] = [new Uint8Array(300), new Uint8Array(100)];
    const sends: ((n: number) => void)[] = [];
    // The uploads stay open while the reports come in.
    let finish!: () => void;
    // The promise runs its callback at once, so `finish` is set before anything can call it.
    const finished = new Promise<void>((resolve) => (finish = resolve));
    jest.spyOn(service, 'upload').mockImplementation(async (_sign, bytes, options) => {
      // `indexOf` compares by identity, so this relies on `uploadAll` handing over the caller's
      // own arrays.
      sends[images.indexOf(bytes)] = options!.onSend!;
      await finished;
      return 'k';
    });
    const progress: number[] = [];
    const run = service.uploadAll(signFor('http://unused'), images, (p) => progress.push(p));
    // Both uploads must have begun before the reports go out, or `sends[index]` would be
    // undefined.
    await Promise.resolve();
    for (const [index, sent] of reports) sends[index]!(sent);
    finish();
    await run;
    // Of 400 bytes in all: 150, then 150 + 100, then 300 + 100 for a full 1. The last report makes
    // 460, which is held at 1. Finishing the uploads adds no further report.
    expect(progress).toEqual([150 / 400, 250 / 400, 1, 1]);
  });

  test('the second of three fails: the others still upload, and the run fails with that failure', async () => {
    const store = await startStore({ statusFor: (f) => (lastByte(f) === 1 ? 415 : 204) });
    try {
      const run = ossUploadServiceProvider().uploadAll(
        signFor(store.host),
        [picture(0), picture(1), picture(2)],
        () => {},
      );
      await expect(run).rejects.toMatchObject({ response: { status: 415 } });
      // With three pictures and three workers each has its own, so the failure of picture 1 stops
      // no other.
      expect(store.received.map(lastByte).sort()).toEqual([0, 1, 2]);
    } finally {
      await store.close();
    }
  });

  test('the run fails with the first failure in time, after every worker has stopped', async () => {
    // 1 fails at once with 403; 0 fails with 500 only when the test lets it; 2 and 3 go on.
    const store = await startStore({
      holds: (f) => lastByte(f) === 0,
      // Pictures 2 and 3 are not in the table and fall back to 204.
      statusFor: (f) => ({ 0: 500, 1: 403 })[lastByte(f)] ?? 204,
    });
    const service = ossUploadServiceProvider();
    const uploads = watchUploads(service);
    try {
      let settled = false;
      const run = service.uploadAll(
        signFor(store.host),
        [0, 1, 2, 3].map((i) => picture(i)),
        () => {},
      );
      // Handling both outcomes also keeps the expected rejection from counting as unhandled before
      // the test awaits `run`.
      void run.then(
        () => (settled = true),
        () => (settled = true),
      );
      await store.reached('end 1', 'end 2', 'end 3');
      // The store notes "end" before its response goes out, so the client's own promises are
      // awaited as well. Without this, `settled` could be false merely because the answers were
      // still on their way.
      await Promise.allSettled([1, 2, 3].map((tag) => uploads.started.get(tag)));
      // What the answers set off on this side has run: only picture 0's worker is left.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);

      store.release(0);
      // Picture 0's 500 comes last, yet the run reports the 403: time decides, not the pictures'
      // order.
      await expect(run).rejects.toMatchObject({ response: { status: 403 } });
      expect(store.events.filter((e) => e.startsWith('end')).sort()).toEqual([
        'end 0',
        'end 1',
        'end 2',
        'end 3',
      ]);
    } finally {
      uploads.stop();
      await store.close();
    }
  });

  test('a worker stops at its first failure', async () => {
    const store = await startStore({ statusFor: (f) => (lastByte(f) === 0 ? 403 : 204) });
    try {
      const service = ossUploadServiceProvider();
      // The last argument, 1, sets the number of workers. One worker takes the pictures in turn,
      // so after picture 0 fails nobody is left to send 1 and 2.
      const run = service.uploadAll(
        signFor(store.host),
        [0, 1, 2].map((i) => picture(i)),
        () => {},
        1,
      );
      await expect(run).rejects.toMatchObject({ response: { status: 403 } });
      expect(store.received).toHaveLength(1);
    } finally {
      await store.close();
    }
  });

  test('no pictures: no upload and no keys', async () => {
    const progress = jest.fn();
    expect(
      await ossUploadServiceProvider().uploadAll(signFor('http://unused'), [], progress),
    ).toEqual([]);
    // With no pictures the total is 0 bytes, and a share of it would be 0 / 0; no report is
    // expected at all.
    expect(progress).not.toHaveBeenCalled();
  });
});
