/*
 * Drives the view model's store without React, using services that answer at once unless a test
 * overrides them. `attach` returns nothing to await, so tests call `settle` before reading the
 * state, whereas `recrop` can be awaited directly. The developer log is captured afresh for each
 * test.
 */
import { listenToDevLog } from '@/utils/dev_log';

import type { IconPicture } from '../icon_image';
import { createIconStyleViewModel, type IconStyleServices } from './icon_style_view_model';

const GIVEN = new Uint8Array([1]);
const SQUARE = new Uint8Array([2]);
const CROPPED = new Uint8Array([3]);

const picture = (side: number): IconPicture => ({
  width: side,
  height: side,
  rgba: new Uint8Array(side * side * 4).fill(255),
  uri: `data:${side}`,
});

/** Services that answer at once; `sticker` records the outline each run was made with. */
function services(overrides: Partial<IconStyleServices['work']> = {}) {
  const borders: number[] = [];
  const given: IconStyleServices = {
    work: {
      square: async () => SQUARE,
      // Told apart by identity: the crop decodes to side 8, anything else to side 10.
      decode: async (bytes) => picture(bytes === CROPPED ? 8 : 10),
      sticker: async (_subject, border) => {
        borders.push(border);
        return picture(6);
      },
      ...overrides,
    },
    // With no cut-out, the view model makes the sticker from the whole square once the source is
    // decoded.
    lift: async () => null,
    crop: async () => CROPPED,
  };
  return { given, borders };
}

/**
 * setImmediate fires after the queued promise callbacks, so a chain of resolved steps has finished
 * by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let logged: [string, unknown][] = [];
let stopLog = () => {};
beforeEach(() => {
  logged = [];
  stopLog = listenToDevLog((tag, error) => logged.push([tag, error]));
});
afterEach(() => stopLog());

describe('the icon style view model', () => {
  test('each run takes the outline as it is when the run starts', async () => {
    const { given, borders } = services();
    const store = createIconStyleViewModel(GIVEN, 0xff111111, given);
    store.getState().attach();
    await settle();
    store.getState().setOutline(0xff222222);
    await store.getState().recrop();
    // Attaching used the first colour and the crop the second; setOutline alone started no run.
    expect(borders).toEqual([0xff111111, 0xff222222]);
    expect(store.getState().source?.width).toBe(8);
  });

  test('a squaring that fails leaves nothing to confirm, and the developer log has it', async () => {
    const { given } = services({
      square: async () => {
        throw new Error('not a picture');
      },
    });
    const store = createIconStyleViewModel(GIVEN, 0xffffffff, given);
    store.getState().attach();
    await settle();
    // Squaring fails before a run begins, so `busy` was never set.
    expect(store.getState()).toMatchObject({ source: null, sticker: null, busy: false });
    expect(store.getState().confirm()).toBeNull();
    expect(logged).toEqual([['icon-style', expect.any(Error)]]);
  });

  test('once detached, work that ends changes nothing and a crop starts no run', async () => {
    // Assigned as soon as `attach` calls `square`, because a promise's executor runs
    // synchronously.
    let squared!: (bytes: Uint8Array) => void;
    const { given, borders } = services({
      square: () => new Promise((resolve) => (squared = resolve)),
    });
    const store = createIconStyleViewModel(GIVEN, 0xffffffff, given);
    store.getState().attach();
    store.getState().detach();
    squared(SQUARE);
    await settle();
    // The crop still returns a picture, but recrop stops there because the page is detached.
    await store.getState().recrop();
    expect(store.getState()).toMatchObject({ source: null, sticker: null, busy: false });
    expect(borders).toEqual([]);
  });
});
