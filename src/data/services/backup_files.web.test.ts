/**
 * @jest-environment node
 */
import { getDocumentAsync } from 'expo-document-picker';

import { BackupFiles } from './backup_files.web';

// `pick` gets this same fake, since jest lifts the call above the imports. It has no default
// answer, so each picking test sets one.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const picker = jest.mocked(getDocumentAsync);

const group = {
  extensions: ['zip', 'itbk'],
  utis: ['public.data'],
  mimeTypes: ['application/zip', 'application/octet-stream'],
};

describe('the browser', () => {
  test('offers the extensions and MIME types, and gives the picked File to post as it is', async () => {
    const file = new File([Uint8Array.of(0x50, 0x4b, 3, 4, 5, 6, 7, 8)], 'backup.zip');
    picker.mockResolvedValue({
      canceled: false,
      assets: [{ name: file.name, uri: 'blob:x', file, lastModified: 0 }],
    });
    const picked = await BackupFiles.pick(group);
    // The whole argument is compared, so the iOS type list must not slip in, and each extension
    // must have gained its dot.
    expect(picker).toHaveBeenCalledWith({
      type: ['.zip', '.itbk', 'application/zip', 'application/octet-stream'],
      multiple: false,
      base64: false,
    });
    expect(picked).toEqual({
      name: 'backup.zip',
      uri: 'blob:x',
      upload: { blob: file, name: 'backup.zip' },
    });
  });

  test('nothing picked is none', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    expect(await BackupFiles.pick(group)).toBeNull();
  });

  test('reads only a slice of the opening bytes', async () => {
    const file = new File([Uint8Array.of(0x50, 0x4b, 3, 4, 5, 6, 7, 8)], 'backup.zip');
    // The spy still calls the real `slice`, so the test sees both the bytes and the range asked
    // for: 0 to 6 of the 8 bytes.
    const slice = jest.spyOn(file, 'slice');
    const head = await BackupFiles.readHead(
      { name: 'b', uri: '', upload: { blob: file, name: 'b' } },
      6,
    );
    expect([...head]).toEqual([0x50, 0x4b, 3, 4, 5, 6]);
    expect(slice).toHaveBeenCalledWith(0, 6);
  });

  test('a share is a download of a zip under the name, its address released later', async () => {
    // Fake timers must be in place before `share` runs, or its delayed release would land on a
    // real timer that `runAllTimers` cannot fire.
    jest.useFakeTimers();
    const made: Blob[] = [];
    const create = jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:archive';
    });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const link = { href: '', download: '', click: jest.fn() };
    // The node environment has no `document`, so a small one is put on the global object. `share`
    // copies the address and file name onto `link` itself, which lets the test read them back.
    const page = globalThis as { document?: unknown };
    page.document = { createElement: (tag: string) => (tag === 'a' ? link : null) };
    try {
      await BackupFiles.share(Uint8Array.of(0x50, 0x4b, 1), 'keepnest-20250314-0905.zip');
      expect(link).toMatchObject({ href: 'blob:archive', download: 'keepnest-20250314-0905.zip' });
      expect(link.click).toHaveBeenCalledTimes(1);
      expect(made[0]!.type).toBe('application/zip');
      expect([...new Uint8Array(await made[0]!.arrayBuffer())]).toEqual([0x50, 0x4b, 1]);
      // The browser may still read it just after the click.
      expect(revoke).not.toHaveBeenCalled();
      // Fires the 40-second release at once. The check before it shows that the address was still
      // valid right after the click.
      jest.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:archive');
    } finally {
      // Runs after a failed check too, so the fake page, spies and timers do not reach later
      // tests.
      delete page.document;
      create.mockRestore();
      revoke.mockRestore();
      jest.useRealTimers();
    }
  });
});
