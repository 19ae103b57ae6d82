/*
 * Tests the gallery panel against a fake photo library whose page requests stay open until a test
 * answers or fails them, which puts late answers and failed loads in an exact order. The helper
 * open mounts the panel, lets the permission and album promises settle and gives the grid a size.
 * After that a test settles the oldest waiting request and looks at the cells or at the calls the
 * library received. Picture ids carry album and index, so the cells tell which page they came
 * from.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type {
  LibraryPhoto,
  PhotoAlbum,
  PhotoLibrary,
  PhotoPage,
  PhotoPermission,
} from '@/data/services/photo_library_types';

import { GalleryPanel } from './gallery_panel';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * The index moves the day on from 1 January 2024, and Date carries the overflow into the next
 * month: index 59 is day 60, which is 29 February. The default applies only to undefined, so an
 * explicit null stays null.
 */
const photo = (album: string, i: number, createdAt: Date | null = new Date(2024, 0, 1 + i)) =>
  ({
    id: `${album}-${i}`,
    width: 400,
    height: 300,
    createdAt,
    thumbnailUri: `file:///${album}/${i}.jpg`,
  }) satisfies LibraryPhoto;

type PendingPage = {
  readonly album: string;
  readonly after: string | null;
  readonly resolve: (page: PhotoPage) => void;
  readonly reject: (error: Error) => void;
};

/** A photo library whose page requests wait until the test answers them. */
function fakeLibrary(albums: PhotoAlbum[], permission: PhotoPermission = 'authorised') {
  // Requests queue here in the order they were made; answer and fail take the first one out, so
  // the length tells how many are still waiting.
  const pending: PendingPage[] = [];
  const library = {
    requestPermission: jest.fn(async () => permission),
    albums: jest.fn(async () => albums),
    page: jest.fn(
      (album: PhotoAlbum, after: string | null) =>
        new Promise<PhotoPage>((resolve, reject) =>
          pending.push({ album: album.title, after, resolve, reject }),
        ),
    ),
    photoCount: jest.fn(async () => 7),
    jpegBytes: jest.fn(
      async (_p: LibraryPhoto): Promise<Uint8Array | null> => new Uint8Array([0xff, 0xd8]),
    ),
    manageLimitedSelection: jest.fn(async () => {}),
    openSettings: jest.fn(async () => {}),
    takePhoto: jest.fn(async () => null),
    pickFile: null,
  } satisfies PhotoLibrary;

  /** Answers the oldest waiting page request with `count` pictures of its album. */
  const answer = async (count: number, next: string | null = 'more') => {
    const request = pending.shift();
    if (request === undefined) throw new Error('no page request is waiting');
    // The cursor is the index of the next picture, as text. Two answers of 60 give All-0 to All-59
    // with cursor '60', then All-60 to All-119 with cursor '120'.
    const start = request.after === null ? 0 : Number(request.after);
    const photos = Array.from({ length: count }, (_v, i) => photo(request.album, start + i));
    await act(async () =>
      request.resolve({ photos, next: next === null ? null : String(start + count) }),
    );
  };
  const fail = async () => {
    const request = pending.shift();
    if (request === undefined) throw new Error('no page request is waiting');
    await act(async () => request.reject(new Error('library busy')));
  };
  return { library, pending, answer, fail };
}

const all: PhotoAlbum = { id: null, title: 'All' };
const trips: PhotoAlbum = { id: 'trips', title: 'Trips' };

async function open(
  fake: ReturnType<typeof fakeLibrary>,
  onPick = jest.fn(),
  onCamera = jest.fn(),
) {
  render(<GalleryPanel library={fake.library} onPick={onPick} onCamera={onCamera} />);
  // The empty async act lets the permission and album promises settle and renders the state that
  // follows from them.
  await act(async () => {});
  const grid = screen.queryByTestId('gallery-grid');
  // The grid may be absent, so it is looked up with a query that gives null instead of throwing.
  if (grid !== null) {
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  }
  return { onPick, onCamera };
}

const photosShown = () =>
  screen.queryAllByTestId('gallery-photo').map((c) => c.props.accessibilityLabel);

describe('GalleryPanel', () => {
  test('the first album pages in, newest first, 60 at a time', async () => {
    const fake = fakeLibrary([all, trips]);
    await open(fake);
    expect(within(screen.getByTestId('gallery-album-header')).getByText('All')).toBeTruthy();
    expect(fake.library.page).toHaveBeenCalledWith(all, null, 60);
    await fake.answer(60);
    expect(photosShown().slice(0, 2)).toEqual(['All-0', 'All-1']);
    // The cells built reach within 30 of the loaded end: the next page is asked for from the cursor.
    expect(fake.library.page).toHaveBeenLastCalledWith(all, '60', 60);
  });

  test('a short page is the last: nothing more is asked for', async () => {
    const fake = fakeLibrary([all]);
    await open(fake);
    // The cursor handed over is '59', not null, so it is the count, 59 of the 60 asked for, that
    // ends the paging.
    await fake.answer(59);
    expect(fake.library.page).toHaveBeenCalledTimes(1);
  });

  test('an album chosen while a page of the previous one loads shows only its own pictures', async () => {
    const fake = fakeLibrary([all, trips]);
    await open(fake);
    expect(fake.pending.map((p) => p.album)).toEqual(['All']);
    fireEvent.press(screen.getByTestId('gallery-album-header'));
    fireEvent.press(screen.getByText('Trips'));
    // The new album is asked for at once, not after the old answer.
    expect(fake.pending.map((p) => p.album)).toEqual(['All', 'Trips']);
    await fake.answer(60); // the old album's page, late
    expect(photosShown()).toEqual([]);
    await fake.answer(3);
    expect(photosShown()).toEqual(['Trips-0', 'Trips-1', 'Trips-2']);
    expect(within(screen.getByTestId('gallery-album-header')).getByText('Trips')).toBeTruthy();
  });

  test('after a failed page fetch the next cell built asks again', async () => {
    const fake = fakeLibrary([all]);
    await open(fake);
    await fake.answer(60);
    expect(fake.pending).toHaveLength(1);
    await fake.fail();
    // Any new build of the cells near the end asks again; opening the menu rebuilds them.
    fireEvent.press(screen.getByTestId('gallery-album-header'));
    // The failed request has left the queue, so the one waiting here is new; its 60 pictures join
    // the first 60.
    expect(fake.pending).toHaveLength(1);
    await fake.answer(60);
    expect(photosShown()).toHaveLength(120);
  });

  test.each([
    ['its creation time', new Date(2023, 4, 6, 7, 8, 9)],
    ['none when the library has no creation time', null],
  ])('a picked picture goes on as JPEG with %s', async (_name, createdAt) => {
    const fake = fakeLibrary([all]);
    const { onPick } = await open(fake);
    // Taken off the queue by hand, because answer gives its pictures the default date and these
    // cases need their own, null included.
    const request = fake.pending.shift()!;
    await act(async () => request.resolve({ photos: [photo('All', 0, createdAt)], next: null }));
    await act(async () => fireEvent.press(screen.getByTestId('gallery-photo')));
    expect(fake.library.jpegBytes).toHaveBeenCalledWith(expect.objectContaining({ id: 'All-0' }));
    expect(onPick).toHaveBeenCalledWith(new Uint8Array([0xff, 0xd8]), createdAt);
  });

  test('a picture whose data does not come is not picked', async () => {
    const fake = fakeLibrary([all]);
    const { onPick } = await open(fake);
    await fake.answer(1);
    // The data can be missing in two ways, tried one after the other on the same picture: a null
    // result here, then a rejection. Each is queued for a single tap, so the order of queueing and
    // pressing matters.
    fake.library.jpegBytes.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByTestId('gallery-photo')));
    fake.library.jpegBytes.mockRejectedValueOnce(new Error('iCloud unreachable'));
    await act(async () => fireEvent.press(screen.getByTestId('gallery-photo')));
    expect(onPick).not.toHaveBeenCalled();
  });

  test('a library without albums shows the camera cell alone and no album header', async () => {
    const fake = fakeLibrary([]);
    const { onCamera } = await open(fake);
    expect(screen.queryByTestId('gallery-album-header')).toBeNull();
    expect(photosShown()).toEqual([]);
    // With no album there is nothing to page through, so the camera cell must not depend on a page
    // having loaded.
    expect(fake.library.page).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('gallery-camera'));
    expect(onCamera).toHaveBeenCalledTimes(1);
  });

  test('the album menu lists the albums with their counts and a check on the current one', async () => {
    const fake = fakeLibrary([all, trips]);
    await open(fake);
    fireEvent.press(screen.getByTestId('gallery-album-header'));
    await act(async () => {});
    expect(fake.library.photoCount).toHaveBeenCalledWith(trips);
    // The fake counts 7 for whichever album it is asked about, so two matches mean one for each
    // row of the menu.
    expect(screen.getAllByText('7')).toHaveLength(2);
    // The current album again only closes the menu.
    fireEvent.press(screen.getAllByText('All')[1]!);
    // The title was on screen twice, in the header and in the menu, and index 1 picked the menu's
    // row. The count is still the one request from opening; a reload would have made it two.
    expect(fake.library.page).toHaveBeenCalledTimes(1);
  });

  test('with limited access the notice shows, and managing the selection starts again from the first page', async () => {
    const fake = fakeLibrary([all], 'limited');
    await open(fake);
    await fake.answer(60);
    expect(screen.getByText('仅可访问部分照片')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('管理')));
    expect(fake.library.manageLimitedSelection).toHaveBeenCalled();
    // Once on opening and once after the selection was managed, since the albums are read anew.
    expect(fake.library.albums).toHaveBeenCalledTimes(2);
    // The full first page had already led to a request from cursor '60', so a null cursor in the
    // last call shows that paging started over.
    expect(fake.library.page).toHaveBeenLastCalledWith(all, null, 60);
  });

  test.each(['denied', 'restricted', 'notDetermined'] as const)(
    'without access (%s) the way to the settings is offered',
    async (permission) => {
      const fake = fakeLibrary([all], permission);
      await open(fake);
      expect(screen.getByText('未获得相册访问权限')).toBeTruthy();
      // Permission is settled first: for these three answers the albums are not even asked for,
      // although the fake has one to give.
      expect(fake.library.albums).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('去设置'));
      expect(fake.library.openSettings).toHaveBeenCalled();
    },
  );
});
