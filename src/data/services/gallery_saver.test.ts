/*
 * Runs the gallery layer with a fake file system and a fake media library. Each temporary file the
 * code builds is kept in `files`, where a test can see what was written and whether the file was
 * deleted again. The permission and saving fakes have no default answers, so the tests set those
 * they need. The web case changes `Platform.OS` instead and expects the media library to be left
 * alone.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { GallerySaver } from './gallery_saver';

const files: { uri: string; written: Uint8Array | null; exists: boolean }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: jest.fn().mockImplementation((dir: { uri: string }, name: string) => {
    const file = {
      uri: `${dir.uri}${name}`,
      written: null as Uint8Array | null,
      exists: false,
      write(bytes: Uint8Array) {
        file.written = bytes;
        file.exists = true;
      },
      delete() {
        file.exists = false;
      },
    };
    files.push(file);
    return file;
  }),
}));

jest.mock('expo-media-library/legacy', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));
const media = jest.mocked(MediaLibrary);

const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as Awaited<ReturnType<typeof MediaLibrary.getPermissionsAsync>>;

beforeEach(() => {
  // Emptied in place, because the fake `File` pushes into this same array.
  files.length = 0;
  jest.clearAllMocks();
});

describe('GallerySaver', () => {
  test('checks and requests write-only access', async () => {
    media.getPermissionsAsync.mockResolvedValue(permission(false));
    media.requestPermissionsAsync.mockResolvedValue(permission(true));
    expect(await GallerySaver.hasAccess()).toBe(false);
    expect(await GallerySaver.requestAccess()).toBe(true);
    // The `true` is the write-only flag; without it the request would cover reading the gallery as
    // well.
    expect(media.getPermissionsAsync).toHaveBeenCalledWith(true);
    expect(media.requestPermissionsAsync).toHaveBeenCalledWith(true);
  });

  test.each([
    { name: 'saved', fails: false },
    { name: 'refused by the gallery', fails: true },
  ])(
    'the bytes go through a temporary file that is removed afterwards: $name',
    async ({ fails }) => {
      // The refusal comes after the file was written, so this case covers the cleanup in `finally`
      // and checks that the first error still reaches the caller.
      if (fails) media.saveToLibraryAsync.mockRejectedValue(new Error('no space'));
      else media.saveToLibraryAsync.mockResolvedValue();
      const bytes = new Uint8Array([1, 2, 3]);
      const saving = GallerySaver.saveImage(bytes, 'my photo/1.png');
      if (fails) await expect(saving).rejects.toThrow('no space');
      else await saving;
      expect(files).toHaveLength(1);
      const [file] = files;
      expect(file!.written).toBe(bytes);
      // The space and the slash in "my photo/1.png" both become underscores, so the name cannot
      // point into a subfolder. The `.*` stands for the time and random part, which differ per
      // save.
      expect(file!.uri).toMatch(/^file:\/\/\/cache\/gallery-.*-my_photo_1\.png$/);
      expect(media.saveToLibraryAsync).toHaveBeenCalledWith(file!.uri);
      expect(file!.exists).toBe(false);
    },
  );

  test('on the web there is no gallery: no access, and saving fails without touching it', async () => {
    const os = Platform.OS;
    // `isAvailable` reads the platform at each call, so setting it here is enough. It is put back
    // in `finally` because the other tests need a phone platform.
    Platform.OS = 'web';
    try {
      expect(GallerySaver.isAvailable()).toBe(false);
      expect(await GallerySaver.hasAccess()).toBe(false);
      expect(await GallerySaver.requestAccess()).toBe(false);
      await expect(GallerySaver.saveImage(new Uint8Array([1]))).rejects.toThrow();
      expect(media.getPermissionsAsync).not.toHaveBeenCalled();
      expect(media.saveToLibraryAsync).not.toHaveBeenCalled();
    } finally {
      Platform.OS = os;
    }
  });
});
