/*
 * Drives the sticker cache with a mocked decode, bake and release, so no real picture work
 * happens. Call counts on the mocks show when a load was answered from the cache, joined running
 * work or started anew. Where timing matters, a test holds decodes open and settles them one by
 * one, which reveals the order in which waiting loads start.
 */
import { WallSticker, type DecodedPicture, type StickerImage } from './wall_sticker';

/** A decode that answers when told to, so tests choose the order of events. */
function deferred<T>() {
  // The promise runs its executor at once, so resolve is set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const picture = (): DecodedPicture & { closed: boolean } => ({
  width: 10,
  height: 10,
  closed: false,
  close() {
    this.closed = true;
  },
});

const decode = jest.fn<Promise<DecodedPicture | null>, [string, number]>();
const bake = jest.fn<Promise<StickerImage>, [DecodedPicture, number]>();
const release = jest.fn<void, [StickerImage]>();

let stickers: WallSticker;

beforeEach(() => {
  jest.resetAllMocks();
  // A new cache for each test; it holds the mocks themselves, so behaviour a test sets later still
  // reaches it. The reset above also removes implementations, which is why the defaults are set
  // again below.
  stickers = new WallSticker({ decode, bake, release });
  decode.mockImplementation(async () => picture());
  bake.mockImplementation(async (_image, size) => ({ uri: `sticker:${size}`, side: size }));
  release.mockClear();
});

describe('WallSticker', () => {
  test('an empty URL gives none without a decode', async () => {
    expect(await stickers.load('', 300)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });

  test('bakes at the given size once; later loads and peeks take the cached sticker', async () => {
    const first = await stickers.load('u1', 304);
    expect(first).toEqual({ uri: 'sticker:304', side: 304 });
    expect(decode).toHaveBeenCalledWith('u1', 304);
    expect(await stickers.load('u1', 304)).toBe(first);
    expect(stickers.peek('u1')).toBe(first);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  test('the decoded picture is freed after the bake, also when the bake throws', async () => {
    const image = picture();
    decode.mockResolvedValue(image);
    // Only the first bake fails; the second load falls back to the default bake.
    bake.mockRejectedValueOnce(new Error('no canvas'));
    await expect(stickers.load('u1', 100)).rejects.toThrow('no canvas');
    expect(image.closed).toBe(true);
    expect(stickers.peek('u1')).toBeNull();
    // Nothing stays in flight: the next tile tries again.
    expect(await stickers.load('u1', 100)).not.toBeNull();
    expect(decode).toHaveBeenCalledTimes(2);
  });

  test('tiles asking while a bake runs share it: one decode, one result', async () => {
    const gate = deferred<DecodedPicture | null>();
    decode.mockReturnValue(gate.promise);
    const a = stickers.load('u1', 304);
    const b = stickers.load('u1', 304);
    // The very same promise, not just an equal result: the second call joins the work already
    // running for that URL.
    expect(b).toBe(a);
    gate.resolve(picture());
    const [x, y] = await Promise.all([a, b]);
    expect(x).toBe(y);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(bake).toHaveBeenCalledTimes(1);
  });

  test('a failed decode is not cached and the next load decodes again', async () => {
    decode.mockResolvedValueOnce(null);
    expect(await stickers.load('u1', 304)).toBeNull();
    expect(stickers.peek('u1')).toBeNull();
    expect(await stickers.load('u1', 304)).not.toBeNull();
    expect(decode).toHaveBeenCalledTimes(2);
  });

  test('two bakes at a time; a finished one hands its turn to the newest waiting', async () => {
    // Gates are added as decodes start, and a Map keeps insertion order, so its keys list the URLs
    // in starting order.
    const gates = new Map<string, ReturnType<typeof deferred<DecodedPicture | null>>>();
    decode.mockImplementation((url) => {
      const gate = deferred<DecodedPicture | null>();
      gates.set(url, gate);
      return gate.promise;
    });
    const loads = ['u1', 'u2', 'u3', 'u4', 'u5'].map((url) => stickers.load(url, 10));
    // A timer fires only after the pending promise callbacks have run, so by then a freed place
    // has been handed on.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    await flush();
    expect([...gates.keys()]).toEqual(['u1', 'u2']);

    gates.get('u1')!.resolve(picture());
    await loads[0];
    await flush();
    expect([...gates.keys()]).toEqual(['u1', 'u2', 'u5']);

    // A failed decode frees its place too.
    gates.get('u2')!.resolve(null);
    expect(await loads[1]).toBeNull();
    await flush();
    expect([...gates.keys()]).toEqual(['u1', 'u2', 'u5', 'u4']);

    // A new ask waits behind the running two, and goes before the older waiting one.
    const late = stickers.load('u6', 10);
    await flush();
    // Still u1, u2, u5 and u4: with u5 and u4 running, u6 has not begun to decode.
    expect(gates.size).toBe(4);
    gates.get('u5')!.resolve(picture());
    gates.get('u4')!.resolve(picture());
    await Promise.all([loads[4], loads[3]]);
    await flush();
    expect([...gates.keys()]).toEqual(['u1', 'u2', 'u5', 'u4', 'u6', 'u3']);
    gates.get('u6')!.resolve(picture());
    gates.get('u3')!.resolve(picture());
    expect(await Promise.all([late, loads[2]])).toEqual([
      { uri: 'sticker:10', side: 10 },
      { uri: 'sticker:10', side: 10 },
    ]);
  });

  test('the 121st sticker evicts the least recently used; a peek just before protects it', async () => {
    for (let i = 0; i < 120; i++) await stickers.load(`u${i}`, 10);
    expect(stickers.size).toBe(120);
    // Without this peek u0 would be the oldest entry; reading it renews it and leaves u1 next to
    // go.
    stickers.peek('u0');
    await stickers.load('u120', 10);
    expect(stickers.size).toBe(120);
    expect(stickers.peek('u0')).not.toBeNull();
    expect(stickers.peek('u1')).toBeNull();
    // The evicted sticker's file or object URL is let go.
    expect(release).toHaveBeenCalledTimes(1);
    // Loading u1 again evicts another sticker, so the release count is checked before it. Decodes
    // total 120 to fill the cache, one for u120 and one for this reload: 122.
    await stickers.load('u1', 10);
    expect(decode).toHaveBeenCalledTimes(122);
  });
});
