/*
 * Drives the real picker sheet, with its three panels, through a rendered sheet layer, and checks
 * which bytes its promise gives and how many sheets stay open. Emoji drawing, the styling page and
 * the photo library are mocked, so a test decides when each answers. A test calls open, which puts
 * the picker over a plain sheet, sends a layout event to the panel it uses, then presses and
 * awaits the result. The open sheets are shared module state: two entries mean the picker is still
 * up, one means only it closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { photoLibrary } from '@/data/services/photo_library';
import { OnPhone } from '@/test_support/screen_mocks';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { openSheets, presentSheet, SheetLayer } from '@/ui/core/ui/sheet_host';
import { setObservable } from '@/utils/observable';

import { renderEmoji } from './emoji_render';
import { showIconPickerSheet } from './icon_picker_sheet';
import { openIconStylePage } from './icon_style_page';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Drawing has no default answer, so a test decides when, and in which order, pictures are ready.
jest.mock('./emoji_render', () => ({ EmojiRenderHost: () => null, renderEmoji: jest.fn() }));
// Not virtual: the module exists, and a virtual mock of it misses the sheet's own import
// whenever an earlier file in the same worker loaded the sheet for real.
jest.mock('./icon_style_page', () => ({ openIconStylePage: jest.fn() }));
jest.mock('@/data/services/photo_library', () => {
  // Built inside the factory because jest hoists mock calls above the file's other statements,
  // where an outer constant would not be set yet. Its null createdAt is why the styling page is
  // later expected to get a null date.
  const photo = {
    id: 'p1',
    width: 40,
    height: 30,
    createdAt: null,
    thumbnailUri: 'file:///p1.jpg',
  };
  return {
    photoLibrary: {
      requestPermission: jest.fn(async () => 'authorised'),
      albums: jest.fn(async () => [{ id: null, title: 'All' }]),
      page: jest.fn(async () => ({ photos: [photo], next: null })),
      photoCount: jest.fn(async () => 1),
      jpegBytes: jest.fn(async () => new Uint8Array([0xff, 0xd8, 1])),
      manageLimitedSelection: jest.fn(async () => {}),
      openSettings: jest.fn(async () => {}),
      takePhoto: jest.fn(),
      pickFile: null,
    },
  };
});

const styled = jest.mocked(openIconStylePage);
const drawEmoji = jest.mocked(renderEmoji);
const takePhoto = jest.mocked(photoLibrary.takePhoto);

/**
 * The test renderer does no layout, so onLayout would not fire by itself; tests send it before
 * they look for a panel's cells.
 */
const layout = (testID: string) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });

let detach: () => void;
beforeEach(() => {
  detach = attachOverlayHost();
  // This clears recorded calls but keeps implementations, so the library's default answers
  // survive; the three resets below also drop theirs.
  jest.clearAllMocks();
  // Tests queue answers on these; none may reach the next test.
  styled.mockReset();
  takePhoto.mockReset();
  drawEmoji.mockReset();
});
afterEach(() => {
  // The list outlives the rendered tree, so leftover sheets would spoil the next test's counts.
  setObservable(openSheets, []);
  detach();
});

/** The picker over another sheet, which stands in for the editor beneath it. */
async function open() {
  render(
    <OnPhone>
      <SheetLayer />
    </OnPhone>,
  );
  // Both are assigned inside the synchronous act callback, which the compiler cannot see, hence
  // the exclamation marks.
  let beneath!: Promise<string | null>;
  let result!: Promise<Uint8Array | null>;
  act(() => {
    beneath = presentSheet<string>(() => null);
    result = showIconPickerSheet();
  });
  await act(async () => {});
  // Returned inside an object because an async function that returned the promise itself would
  // wait for the picker to close.
  return { result, beneath };
}

const tab = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('showIconPickerSheet', () => {
  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.press(screen.getAllByTestId('sheet-barrier').at(-1)!)],
  ])('%s gives nothing and closes only the picker', async (_name, closeIt) => {
    const { result } = await open();
    closeIt();
    expect(await result).toBeNull();
    expect(openSheets.getState()).toHaveLength(1);
  });

  test('two quick emoji taps close the sheet once, with the first picture drawn', async () => {
    const { result } = await open();
    tab('Emoji');
    layout('emoji-panel');
    // Resolvers are kept in tap order, so index 0 belongs to the laptop and 1 to the desktop.
    const draws: ((bytes: Uint8Array) => void)[] = [];
    drawEmoji.mockImplementation(() => new Promise((resolve) => draws.push(resolve)));
    const [laptop, desktop] = screen.getAllByTestId('emoji-cell');
    fireEvent.press(laptop!);
    fireEvent.press(desktop!);
    expect(draws).toHaveLength(2);
    // The second tap's picture finishes first and wins: the result is [2], and the later [1] is
    // dropped because the sheet has already marked itself closed.
    await act(async () => draws[1]!(new Uint8Array([2])));
    await act(async () => draws[0]!(new Uint8Array([1])));
    expect(await result).toEqual(new Uint8Array([2]));
    // The sheet beneath (the editor) is still there.
    expect(openSheets.getState()).toHaveLength(1);
  });

  test('a library picture goes through the styling page; backing out of it keeps the sheet open', async () => {
    const { result } = await open();
    layout('gallery-grid');
    styled.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByTestId('gallery-photo')));
    expect(styled).toHaveBeenLastCalledWith(new Uint8Array([0xff, 0xd8, 1]), null);
    expect(openSheets.getState()).toHaveLength(2);

    styled.mockResolvedValueOnce(new Uint8Array([9]));
    await act(async () => fireEvent.press(screen.getByTestId('gallery-photo')));
    expect(await result).toEqual(new Uint8Array([9]));
  });

  test('a rejected shot opens the camera again; cancelling the camera leaves the sheet open', async () => {
    const { result } = await open();
    layout('gallery-grid');
    // The shot [1] is styled and rejected with null, so the loop asks the camera again; that
    // second answer, null, ends it. Hence two camera calls but one styling call.
    takePhoto.mockResolvedValueOnce(new Uint8Array([1])).mockResolvedValueOnce(null);
    styled.mockResolvedValueOnce(null);
    const before = Date.now();
    await act(async () => fireEvent.press(screen.getByTestId('gallery-camera')));
    expect(takePhoto).toHaveBeenCalledTimes(2);
    expect(styled).toHaveBeenCalledTimes(1);
    // The capture time is the date handed on.
    const date = styled.mock.calls[0]?.[1];
    expect(date).toBeInstanceOf(Date);
    expect(date!.getTime()).toBeGreaterThanOrEqual(before);
    expect(openSheets.getState()).toHaveLength(2);

    takePhoto.mockResolvedValueOnce(new Uint8Array([2]));
    styled.mockResolvedValueOnce(new Uint8Array([7]));
    await act(async () => fireEvent.press(screen.getByTestId('gallery-camera')));
    expect(await result).toEqual(new Uint8Array([7]));
  });

  test('all three tabs are kept: a search survives a switch of tabs', async () => {
    await open();
    layout('gallery-grid');
    tab('Emoji');
    layout('emoji-panel');
    fireEvent.changeText(screen.getByPlaceholderText('搜索'), 'phone');
    tab('App Store');
    expect(screen.getByText('暂不支持搜索 App 图标')).toBeTruthy();
    tab('Emoji');
    // Still the two matches for "phone": switching tabs only changes each panel's display style,
    // so the filtered list was never unmounted.
    expect(screen.getAllByTestId('emoji-cell')).toHaveLength(2);
    tab('相册');
    expect(screen.getByTestId('gallery-photo')).toBeTruthy();
    // The library was asked for permission once, when the sheet opened.
    expect(photoLibrary.requestPermission).toHaveBeenCalledTimes(1);
  });
});
