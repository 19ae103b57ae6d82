/*
 * Renders the whole wall over mocked server lists and picture work, then checks its order, stamps,
 * columns, pinches and frame-by-frame drawing. A test first sets what the wall will read (stored
 * columns, `decode`, `pictures`), then calls `show`, which returns once the stored count is
 * applied and the list or empty hint is up. `pictures` is shared by the tests but rebuilt before
 * each one, so no sticker or tint is left over from an earlier test. The second group swaps in
 * held decodes or hand-stepped turns to look at the wall midway.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import * as Reanimated from 'react-native-reanimated';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { PreferencesService } from '@/data/services/preferences_service';
import type { Item } from '@/domain/models/item';
import { ownedItem } from '@/test_support/item_fixtures';
import { OnPhone, serverLists, setLanguage, freshListsPerTest } from '@/test_support/screen_mocks';
import { PageHeader } from '@/ui/core/ui/page_header';
import type { Picture } from '@/utils/picture_sticker';

import type { WallPictures } from './wall_pictures';
import { WallSticker, type DecodedPicture } from './wall_sticker';
import { WallTint } from './wall_tint';
import { FrameTurns } from './wall_turns';
import { WallView } from './wall_view';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`, so the prefix must stay. The router is read when `useRouter`
 * is called, by which time this constant is set.
 */
const mockRouter = { push: jest.fn() };

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// As a plain string the icon renders as an element of type 'Ionicons', which the tests count to
// find tiles showing the box.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/data/services/api_client', () =>
  jest.requireActual('@/test_support/screen_mocks').apiClientModule(),
);
jest.mock('@/data/repositories/auth_repository', () =>
  jest.requireActual('@/test_support/screen_mocks').signedInAuthModule(),
);

const header = (actions: readonly ReactNode[]) => <PageHeader title="" actions={actions} />;

/**
 * One object stands for each decoded picture, so `close` does nothing and it can be handed out
 * again.
 */
const picture: DecodedPicture = { width: 10, height: 10, close: () => undefined };

const kettle = ownedItem('kettle', {
  name: 'Kettle',
  purchased_at: '2024-02-01T12:00:00Z',
  image_url: 'https://pictures.test/kettle.png',
});
const bike = ownedItem('bike', {
  name: 'Bike',
  purchased_at: '2023-03-01T12:00:00Z',
  sold_at: '2024-05-10T12:00:00Z',
  resale_price: 30000,
  image_url: 'https://pictures.test/bike.png',
});
const lamp = ownedItem('lamp', {
  name: 'Lamp',
  purchased_at: '2022-06-01T12:00:00Z',
  sold_at: '2023-01-15T12:00:00Z',
  resale_price: 0,
});
const desk = ownedItem('desk', { name: 'Desk', purchased_at: '2024-08-01T12:00:00Z' });

/**
 * The spy has no implementation of its own, so the real read still runs. It is there to record the
 * promise that `show` waits for.
 */
const storedColumnsRead = jest.spyOn(PreferencesService.prototype, 'loadWallColumns');

const decode = jest.fn<Promise<DecodedPicture | null>, [string, number]>();
/** Fresh caches for each test, over a decode the test can turn down. */
let pictures: WallPictures;

freshListsPerTest();
// `clearAllMocks` forgets calls but keeps implementations. The first matters to `show`, which
// expects exactly one column read; the second is why `decode` is set again here, or a test that
// made it return null would affect the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await setLanguage('zh');
  decode.mockImplementation(async () => picture);
  pictures = {
    stickers: new WallSticker({
      decode,
      bake: async (_image, size) => ({ uri: `file:///sticker-${size}.png`, side: size }),
      release: () => undefined,
    }),
    tints: new WallTint(async () => null),
    // Every turn at once, unless a test steps the frames itself.
    turns: new FrameTurns(Infinity, (run) => run()),
  };
});

async function show(items: Item[]) {
  serverLists.getItems.mockResolvedValue(items);
  render(
    <OnPhone>
      <WallView header={header} pictures={pictures} />
    </OnPhone>,
  );
  // The stored column count is read at the start and applied once the read is done.
  expect(storedColumnsRead).toHaveBeenCalledTimes(1);
  // Waiting for the read inside `act` lets the restored column count reach the screen before a
  // test measures a tile or pinches.
  await act(async () => {
    await storedColumnsRead.mock.results[0]!.value;
  });
  // The wall comes with the loaded list; its first screen of rows is drawn with it.
  if (items.length === 0) await screen.findByText('还没有物品');
  else await screen.findByTestId('wall-grid');
}

const tiles = () => screen.queryAllByTestId('wall-tile');
const tileNames = () => tiles().map((tile) => tile.props.accessibilityLabel as string);
const tileWidth = () => StyleSheet.flatten(tiles()[0]!.props.style).width as number;
/** Tile widths across the window: 14 of padding each side and 14 between columns. */
const widthAt = (columns: number) =>
  (Dimensions.get('window').width - 28 - (columns - 1) * 14) / columns;

/**
 * Each scale is measured from the start of the gesture, not from the scale before it. A separate
 * call is a new gesture, whose start sets the zoom's kept scale back to 1.
 */
function pinch(scales: readonly number[]) {
  fireGestureHandler(getByGestureTestId('wall-pinch'), [
    { state: State.BEGAN, scale: 1 },
    ...scales.map((scale) => ({ state: State.ACTIVE, scale })),
    { state: State.END },
  ]);
}

describe('picture wall', () => {
  // Purchase dates set the order: the bike was sold in May 2024, after the kettle was bought, yet
  // still follows it. The lamp went for 0 and carries the same stamp text as the bike. It has no
  // picture, so only one sold sticker is expected.
  test('every belonging newest first; sold and retired ones greyed and stamped', async () => {
    await show([lamp, kettle, desk, bike]);
    expect(tileNames()).toEqual(['Desk', 'Kettle', 'Bike', 'Lamp']);
    expect(screen.getAllByTestId('wall-sold-stamp')).toHaveLength(2);
    expect(screen.getAllByText('卖掉了')).toHaveLength(2);
    // The picture of the sold bike is drawn through the grey filter; the kettle's is plain.
    await waitFor(() => expect(screen.getAllByTestId('wall-sticker')).toHaveLength(1));
    expect(screen.getAllByTestId('wall-sticker-sold')).toHaveLength(1);
  });

  test('no belongings: the empty hint', async () => {
    await show([]);
    expect(screen.getByText('还没有物品')).toBeTruthy();
    expect(tiles()).toHaveLength(0);
  });

  // With nothing stored the default of 3 stands; stored counts are clamped to 2 to 4, so '7' gives
  // 4 and '1' gives 2.
  test.each([
    [null, 3],
    ['7', 4],
    ['1', 2],
    ['2', 2],
  ])('stored columns %p show %p columns', async (stored, columns) => {
    if (stored !== null) await AsyncStorage.setItem('wall_columns', stored);
    await show([kettle, desk]);
    // No layout event is fired, so the wall still sizes tiles from the window. In a window 750
    // wide, 3 columns would give (750 - 28 - 28) / 3, about 231.3.
    expect(tileWidth()).toBeCloseTo(widthAt(columns));
  });

  test('a pinch steps the columns and stores them; at a limit nothing changes or is stored', async () => {
    await AsyncStorage.setItem('wall_columns', '4');
    await show([kettle, desk]);
    // One gesture can step more than once, because `update` compares each scale with the one kept
    // at the last step. These readings take 4 columns down to 2.
    await act(async () => pinch([1.1, 1.3, 1.5, 1.3 * 1.3]));
    expect(tileWidth()).toBeCloseTo(widthAt(2));
    expect(await AsyncStorage.getItem('wall_columns')).toBe('2');

    await act(async () => pinch([1.5, 2.5]));
    expect(tileWidth()).toBeCloseTo(widthAt(2));

    // Scaling down adds columns: 1 / 1.3 is about 0.77, enough for one step from 2 to 3.
    await act(async () => pinch([0.9, 1 / 1.3]));
    expect(tileWidth()).toBeCloseTo(widthAt(3));
    expect(await AsyncStorage.getItem('wall_columns')).toBe('3');
  });

  test('an inward pinch at 4 columns stores nothing', async () => {
    await AsyncStorage.setItem('wall_columns', '4');
    await show([kettle]);
    // The store's mock records every write, the test's own included.
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();
    await act(async () => pinch([0.7, 0.5]));
    expect(tileWidth()).toBeCloseTo(widthAt(4));
    expect(setItem).not.toHaveBeenCalled();
  });

  test('a tap opens the belonging in the item editor', async () => {
    await show([kettle, desk]);
    fireEvent.press(screen.getByRole('button', { name: 'Kettle' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/items/kettle/edit');
  });

  test('a picture whose bake fails shows the box icon; one without a picture too', async () => {
    decode.mockResolvedValue(null);
    await show([kettle, desk]);
    // The kettle's box comes once its decode has failed.
    await waitFor(() => expect(screen.UNSAFE_getAllByType('Ionicons' as never)).toHaveLength(2));
    expect(screen.queryByTestId('wall-sticker')).toBeNull();
  });

  test('a refetch while a record is recognised keeps the wall on screen', async () => {
    const pending = ownedItem('new', { name: 'New', status: 'pending' });
    await show([pending, kettle]);
    expect(tiles()).toHaveLength(2);

    let answer!: (items: Item[]) => void;
    // The refetch's promise is held open so the wall can be checked between the invalidation and
    // the new list. `answer` is set at once, since a promise runs its executor while it is being
    // built.
    serverLists.getItems.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await act(async () => itemRepositoryProvider().invalidate());
    expect(screen.queryByTestId('async-value-loading')).toBeNull();
    expect(tiles()).toHaveLength(2);

    await act(async () => answer([ownedItem('new', { name: 'Ready' }), kettle, desk]));
    await waitFor(() => expect(tileNames()).toEqual(['Desk', 'Kettle', 'Ready']));
    expect(screen.queryByTestId('async-value-loading')).toBeNull();
  });
});

describe('picture wall at work', () => {
  // This runs after the outer `beforeEach`, so storage and language are set up on real timers.
  // `queueMicrotask` stays real so that work queued through it runs without the test moving the
  // fake clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  /** Turns a frame at a time, stepped by the test; `frame` runs the next one. */
  function stepTurns(perFrame: number) {
    const frames: (() => void)[] = [];
    // Call this before `show`, which hands the wall whatever `pictures` holds at render.
    pictures = { ...pictures, turns: new FrameTurns(perFrame, (run) => frames.push(run)) };
    // `splice(0)` empties the list before running it, so a frame that `FrameTurns` asks for during
    // the run waits for the next step.
    return () => act(() => frames.splice(0).forEach((run) => run()));
  }
  // Works for up to 9 items, as the month is a single digit after a fixed 0. Higher numbers are
  // newer, so they come first on the wall.
  const pictured = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      ownedItem(`p${i}`, {
        name: `P${i}`,
        purchased_at: `2024-0${i + 1}-01T12:00:00Z`,
        image_url: `https://pictures.test/p${i}.png`,
      }),
    );
  const boxIcons = () => screen.UNSAFE_queryAllByType('Ionicons' as never).length;

  test('tiles come at once and draw their details a few a frame', async () => {
    const frame = stepTurns(2);
    // With no picture URLs each tile ends up with a box icon, so icons count the turns taken: 0,
    // then 2, then 4. The sold bike and lamp come last in the order.
    await show([kettle, desk, bike, lamp].map((item) => ({ ...item, imageUrl: '' }) as Item));
    // The list's own batch, timed after its first rows, is not what this test steps.
    await act(async () => jest.runOnlyPendingTimers());
    expect(tiles()).toHaveLength(4);
    expect(boxIcons()).toBe(0);
    expect(screen.queryAllByTestId('wall-sold-stamp')).toHaveLength(0);
    frame();
    expect(boxIcons()).toBe(2);
    frame();
    expect(boxIcons()).toBe(4);
    expect(screen.getAllByTestId('wall-sold-stamp')).toHaveLength(2);
  });

  test('bakes still waiting when the wall goes are given up', async () => {
    const gates: ((image: DecodedPicture | null) => void)[] = [];
    decode.mockImplementation(() => new Promise((resolve) => gates.push(resolve)));
    await show(pictured(5));
    await waitFor(() => expect(decode).toHaveBeenCalledTimes(WallSticker.concurrentBakes));
    screen.unmount();
    // Opening the gates ends the running decodes and frees their slots. Had the waiting ones not
    // been dropped at unmount, they would start now and raise the count.
    await act(async () => gates.splice(0).forEach((open) => open(picture)));
    expect(decode).toHaveBeenCalledTimes(WallSticker.concurrentBakes);
  });

  test('a tile shows its colour at once; only a tint that comes later fades in', async () => {
    const fade = jest.spyOn(Reanimated, 'withTiming');
    // Other animations may go through `withTiming` too, so only calls lasting 300 ms are counted
    // as tint fades.
    const fades = () => fade.mock.calls.filter(([, config]) => config?.duration === 300);
    let answer!: (picture: Picture) => void;
    pictures = {
      ...pictures,
      tints: new WallTint(() => new Promise((resolve) => (answer = resolve))),
    };
    await show([desk, ...pictured(1)]);
    expect(fades()).toHaveLength(0);
    const red = new Uint8Array([200, 0, 0, 255]);
    // `answer` exists only once the wall has asked for the tint, so this must follow `show`. The
    // single opaque pixel averages to a real colour, and P0 is the one tile with a picture, hence
    // one fade.
    await act(async () => answer({ width: 1, height: 1, rgba: red }));
    expect(fades()).toHaveLength(1);
  });
});
