/*
 * Runs the phone backup code against a fake disk, file dialog and share sheet. Each folder or file
 * the code builds adds an entry to `mockDisk` in the order it was built, and reads and closed
 * handles are recorded there too. The tests call `pick`, `readHead` or `share`, then look at these
 * records and at the arguments the fakes received. The records are emptied before each test, but
 * `content` stays until a test sets it again.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import { BackupFiles } from './backup_files';

type FakeEntry = { uri: string; written: Uint8Array | null; exists: boolean; deleted: boolean };

/**
 * The `mock` prefix matters: jest lifts `jest.mock` calls above the imports and lets their
 * factories use outside variables with such names.
 */
const mockDisk = {
  entries: [] as FakeEntry[],
  /** The opening bytes of every file the picker gives. */
  content: new Uint8Array(0),
  reads: [] as number[],
  closed: 0,
  /** Whole-file reads, which the opening-bytes test must never make. */
  wholeReads: 0,
};

jest.mock('expo-file-system', () => {
  // `write`, `delete` and `create` change `e`, the object recorded in `entries`. The `File` fake
  // is a spread copy of it, so the copy's own `written` and `exists` keep their first values;
  // tests must look at the recorded entry.
  const entry = (uri: string, exists = false) => {
    const e = {
      uri,
      written: null as Uint8Array | null,
      exists,
      deleted: false,
      write(bytes: Uint8Array) {
        e.written = bytes;
        e.exists = true;
      },
      delete() {
        e.exists = false;
        e.deleted = true;
      },
      create() {
        e.exists = true;
      },
    };
    mockDisk.entries.push(e);
    return e;
  };
  const path = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  return {
    Paths: { cache: { uri: 'file:///cache' } },
    Directory: jest.fn().mockImplementation((...parts: unknown[]) => entry(path(parts), true)),
    File: jest.fn().mockImplementation((...parts: unknown[]) => ({
      ...entry(path(parts)),
      open: () => ({
        readBytes: (n: number) => {
          // The requested count is recorded before `slice` cuts it down, so a two-byte file asked
          // for 6 bytes still records 6.
          mockDisk.reads.push(n);
          return mockDisk.content.slice(0, n);
        },
        close: () => void (mockDisk.closed += 1),
      }),
      bytes: () => void (mockDisk.wholeReads += 1),
      bytesSync: () => void (mockDisk.wholeReads += 1),
    })),
  };
});
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const picker = jest.mocked(getDocumentAsync);
const group = {
  extensions: ['zip', 'itbk'],
  utis: ['com.pkware.zip-archive', 'public.data'],
  mimeTypes: ['application/zip', 'application/octet-stream'],
};
const asset = {
  name: 'backup.zip',
  uri: 'file:///cache/DocumentPicker/1F2E.zip',
  mimeType: 'application/zip',
  lastModified: 0,
};

const os = Platform.OS;
beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the fake `File` and
  // `Directory` go on working. The disk is changed in place because the fakes hold on to this very
  // object.
  jest.clearAllMocks();
  Object.assign(mockDisk, { entries: [], reads: [], closed: 0, wholeReads: 0 });
});
afterEach(() => {
  Platform.OS = os;
});

describe('picking', () => {
  test.each([
    ['ios', ['com.pkware.zip-archive', 'public.data']],
    ['android', ['application/zip', 'application/octet-stream']],
  ] as const)('%s offers its own kind of type list', async (platform, types) => {
    Platform.OS = platform;
    picker.mockResolvedValue({ canceled: false, assets: [asset] });
    await BackupFiles.pick(group);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ type: types, multiple: false }));
  });

  test('a picked file is posted by its address, under its name and type', async () => {
    picker.mockResolvedValue({ canceled: false, assets: [asset] });
    expect(await BackupFiles.pick(group)).toEqual({
      name: 'backup.zip',
      uri: asset.uri,
      upload: { uri: asset.uri, name: 'backup.zip', type: 'application/zip' },
    });
  });

  test('a file of no known type goes as bytes of any kind', async () => {
    picker.mockResolvedValue({ canceled: false, assets: [{ ...asset, mimeType: undefined }] });
    expect((await BackupFiles.pick(group))?.upload).toMatchObject({
      type: 'application/octet-stream',
    });
  });

  test('nothing picked is none', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    expect(await BackupFiles.pick(group)).toBeNull();
  });
});

describe('the opening bytes', () => {
  const picked = {
    name: 'a.zip',
    uri: 'file:///cache/a.zip',
    upload: { uri: '', name: '', type: '' },
  };

  test.each([
    ['a long file gives the bytes asked for', 'PK\x03\x04 and much more', 'PK\x03\x04 a'],
    ['a short file gives what it has', 'PK\x03', 'PK\x03'],
  ])('%s, through a handle that is closed again', async (_, content, head) => {
    // One byte per character, so "\x03" becomes the byte 3. Asking for 6 bytes of the long text
    // gives P, K, 3, 4, a space and "a".
    mockDisk.content = Uint8Array.from(content, (c) => c.charCodeAt(0));
    const bytes = await BackupFiles.readHead(picked, 6);
    expect(String.fromCharCode(...bytes)).toBe(head);
    expect(mockDisk.reads).toEqual([6]);
    expect(mockDisk.closed).toBe(1);
    expect(mockDisk.wholeReads).toBe(0);
  });
});

test('a share writes the archive alone in its cache folder under its name, as a zip', async () => {
  const bytes = Uint8Array.of(0x50, 0x4b, 1, 2);
  await BackupFiles.share(bytes, 'keepnest-20250314-0905.zip');
  // `share` builds the folder before the file, which fixes the order here. `create` does not reset
  // `deleted`, so `deleted` and `exists` both being true shows that the old folder was removed
  // first and made again after that.
  const [folder, file] = mockDisk.entries;
  // The folder of the last export is emptied first.
  expect(folder).toMatchObject({ uri: 'file:///cache/backup-export', deleted: true, exists: true });
  expect(file).toMatchObject({
    uri: 'file:///cache/backup-export/keepnest-20250314-0905.zip',
    written: bytes,
  });
  expect(shareAsync).toHaveBeenCalledWith(file!.uri, {
    mimeType: 'application/zip',
    UTI: 'com.pkware.zip-archive',
  });
});
