/**
 * @jest-environment node
 */
import { createAppQueryClient } from '@/data/query_client';
import { Analytics } from '@/data/services/analytics';
import { apiClientProvider } from '@/data/services/api_client';
import { recordRequests, recordToasts } from '@/test_support/client_harness';
import { startStandIn, type StandIn } from '@/test_support/stand_in';
import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { attachOverlayHost } from '@/ui/core/ui/overlay';

import { authRepositoryProvider } from './auth_repository';
import { recognizeRepositoryProvider } from './recognize_repository';

// Jest hoists this call above the imports, so the repositories get an in-memory store in place of
// the device's. The map is made inside the factory, which therefore needs nothing from the file
// around it. A key that was never set reads as null.
jest.mock('@/data/services/secure_store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(n)),
}));

/** A JPEG opening, padded so that progress has something to count. */
function jpeg(size = 20_000): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}
/**
 * As long as the default jpeg() but without its opening bytes, so the content and not the size is
 * what gets it refused with 415.
 */
const NOT_A_PICTURE = new Uint8Array(20_000).fill(1);

let standIn: StandIn;
let detachOverlay: () => void;
let capture: jest.SpyInstance;
let requests: ReturnType<typeof recordRequests>;
const recognize = recognizeRepositoryProvider();

beforeAll(async () => {
  createAppQueryClient();
  // A minute of recognition delay keeps the new records pending while the submit test reads them
  // back.
  standIn = await startStandIn({ recognizeDelayMs: 60_000 });
  detachOverlay = attachOverlayHost();
  registerFailureReporter();
  const auth = authRepositoryProvider();
  const code = await auth.sendEmailCode('scan@example.com');
  await auth.loginWithEmail('scan@example.com', code!);
});

afterAll(async () => {
  detachOverlay();
  await standIn.close();
});

beforeEach(() => {
  // The spy still calls the real capture, which returns at once because no test here runs
  // Analytics.init.
  capture = jest.spyOn(Analytics, 'capture');
  // A new recorder for each test, so the counts below cover that test's requests alone.
  requests = recordRequests();
});
afterEach(() => {
  requests.stop();
  capture.mockRestore();
});

/**
 * The path is compared whole, so 'POST /api/v1/items/sign' does not count as a record request.
 */
const recordRequestsSent = () =>
  requests.sent.filter((r) => r.method === 'POST' && r.path === '/api/v1/items').length;

describe('RecognizeRepository', () => {
  test("importQuota hands on the server's limit", async () => {
    expect(await recognize.importQuota()).toMatchObject({ limit: 9 });
  });

  test('submit uploads with one form, asks for records, and records "recognition_submitted"', async () => {
    const progress: number[] = [];
    await recognize.submit('items', [jpeg(), jpeg(), jpeg(40_000)], (p) => progress.push(p));

    // Taken before getItems below sends a request of its own; otherwise the last entry would not
    // be the record request.
    const paths = requests.sent.map((r) => `${r.method} ${r.path}`);
    expect(paths.filter((p) => p === 'POST /api/v1/items/sign')).toHaveLength(1);
    expect(paths.filter((p) => p === 'POST /upload')).toHaveLength(3);
    expect(paths.at(-1)).toBe('POST /api/v1/items');
    expect(progress.at(-1)).toBe(1);
    expect(capture).toHaveBeenCalledWith('recognition_submitted', {
      target: 'items',
      image_count: 3,
    });
    const items = await apiClientProvider().getItems();
    expect(items.map((i) => [i.status, i.origin])).toEqual([
      ['pending', 'image'],
      ['pending', 'image'],
      ['pending', 'image'],
    ]);
  });

  test('the second of three uploads fails: the run fails, no record request, nothing recorded', async () => {
    // Earlier tests leave their records on the server, so the check at the end compares with this
    // count and not with zero.
    const before = (await apiClientProvider().getItems()).length;
    const toasts = recordToasts();
    try {
      await expect(
        recognize.submit('items', [jpeg(), NOT_A_PICTURE, jpeg()], () => {}),
      ).rejects.toMatchObject({ response: { status: 415 } });
      // The object storage's failures are shown by the entry points, not by any HTTP layer.
      expect(toasts.shown).toEqual([]);
    } finally {
      toasts.stop();
    }
    // The third picture is still sent although the second is refused: one failure does not hold
    // back the other uploads.
    expect(requests.sent.filter((r) => r.path === '/upload')).toHaveLength(3);
    expect(recordRequestsSent()).toBe(0);
    // submit reaches capture only after the record request has succeeded, so a rejection from
    // uploadAll skips both.
    expect(capture).not.toHaveBeenCalled();
    expect(await apiClientProvider().getItems()).toHaveLength(before);
  });
});
