/*
 * Checks how photoLibrary translates between the app's own album, page and permission shapes and
 * those of expo-media-library. The calls that would reach the device are replaced by mocks; each
 * test queues one answer, calls photoLibrary, then checks the translated result and, in several
 * cases, the arguments passed on. Taking photos and reading picture bytes are not exercised here.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import { photoLibrary } from './photo_library';

// The rest of the legacy module stays real, since the code under test compares against its
// PermissionStatus constants.
jest.mock('expo-media-library/legacy', () => ({
  ...jest.requireActual('expo-media-library/legacy'),
  requestPermissionsAsync: jest.fn(),
  getAlbumsAsync: jest.fn(),
  getAssetsAsync: jest.fn(),
}));

const library = jest.mocked(MediaLibrary);

/**
 * Only the id and creation time vary between tests; satisfies makes the compiler check the object
 * against the library's Asset type.
 */
const asset = (id: string, creationTime: number) =>
  ({
    id,
    filename: `${id}.jpg`,
    uri: `file:///pictures/${id}.jpg`,
    mediaType: 'photo',
    width: 4032,
    height: 3024,
    creationTime,
    modificationTime: 0,
    duration: 0,
  }) satisfies MediaLibrary.Asset;

describe('photoLibrary on phones', () => {
  // A limited grant is told apart by accessPrivileges, as its status is "granted" too. Without a
  // grant, "undetermined" is kept separate from a refusal.
  test.each([
    [{ granted: true, status: 'granted', accessPrivileges: 'all' }, 'authorised'],
    [{ granted: true, status: 'granted', accessPrivileges: 'limited' }, 'limited'],
    [{ granted: false, status: 'denied', accessPrivileges: 'none' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'notDetermined'],
  ] as const)('the answer %j is %s', async (answer, expected) => {
    library.requestPermissionsAsync.mockResolvedValueOnce({
      expires: 'never',
      canAskAgain: true,
      ...answer,
    } as MediaLibrary.PermissionResponse);
    expect(await photoLibrary.requestPermission()).toBe(expected);
    // Pictures only, with read access.
    expect(library.requestPermissionsAsync).toHaveBeenLastCalledWith(false, ['photo']);
  });

  test("the all-pictures album comes first, then the library's albums", async () => {
    library.getAlbumsAsync.mockResolvedValueOnce([
      { id: 'a1', title: 'Trips', assetCount: 3, startTime: 0, endTime: 0 },
    ]);
    const albums = await photoLibrary.albums();
    // The null id marks the album that stands for the whole library; its title comes from the
    // app's texts.
    expect(albums.map((a) => [a.id, a.title])).toEqual([
      [null, '相册'],
      ['a1', 'Trips'],
    ]);
  });

  test('a page: photos newest first from the cursor, with their creation time, or none without one', async () => {
    // Months count from 0 in Date.UTC, so 4 is May. The second asset's time of 0 means none was
    // recorded and must become null, not 1970. A cursor is given although no page follows, so next
    // has to depend on hasNextPage.
    library.getAssetsAsync.mockResolvedValueOnce({
      assets: [asset('p1', Date.UTC(2024, 4, 6, 7, 8, 9)), asset('p2', 0)],
      endCursor: 'p2',
      hasNextPage: false,
      totalCount: 2,
    });
    const page = await photoLibrary.page({ id: 'a1', title: 'Trips' }, 'p0', 60);
    expect(library.getAssetsAsync).toHaveBeenLastCalledWith({
      album: 'a1',
      after: 'p0',
      first: 60,
      mediaType: 'photo',
      sortBy: [['creationTime', false]],
    });
    expect(page.photos.map((p) => p.createdAt?.toISOString() ?? null)).toEqual([
      '2024-05-06T07:08:09.000Z',
      null,
    ]);
    // The library says this was the last page.
    expect(page.next).toBeNull();
  });

  test('the all-pictures album asks without an album, and a further page carries its cursor', async () => {
    library.getAssetsAsync.mockResolvedValueOnce({
      assets: [asset('p1', 1)],
      endCursor: 'p1',
      hasNextPage: true,
      totalCount: 9,
    });
    const page = await photoLibrary.page({ id: null, title: '相册' }, null, 60);
    // Null in our own types must reach the library as undefined, for the album as well as the
    // cursor.
    expect(library.getAssetsAsync.mock.lastCall?.[0]).toMatchObject({
      album: undefined,
      after: undefined,
    });
    expect(page.next).toBe('p1');
  });
});
