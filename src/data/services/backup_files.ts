import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import type { BackupUpload } from './api_client';

/*
 * Backup files on phones: the file dialog, the opening bytes of a picked
 * file and the share sheet. The web build uses backup_files.web.ts instead.
 */

/** The kinds of file the dialog offers; each platform reads the list it knows. */
export type BackupFileGroup = {
  /** Without the dot: "zip". */
  readonly extensions: readonly string[];
  /** iOS's uniform type identifiers. */
  readonly utis: readonly string[];
  readonly mimeTypes: readonly string[];
};

export type PickedBackup = {
  /** The file's name as the dialog gives it. */
  readonly name: string;
  readonly uri: string;
  /** What the import posts. */
  readonly upload: BackupUpload;
};

const ZIP_MIME_TYPE = 'application/zip';
const ZIP_UTI = 'com.pkware.zip-archive';

export const BackupFiles = {
  /** Opens the file dialog for one file; null when nothing is picked. */
  async pick(group: BackupFileGroup): Promise<PickedBackup | null> {
    const result = await getDocumentAsync({
      type: [...(Platform.OS === 'ios' ? group.utis : group.mimeTypes)],
      // A copy in the cache folder, which this app may open and post.
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const type = asset.mimeType ?? 'application/octet-stream';
    return {
      name: asset.name,
      uri: asset.uri,
      upload: { uri: asset.uri, name: asset.name, type },
    };
  },

  /** At most `count` bytes from the start of the file; the rest is never read. */
  async readHead(file: PickedBackup, count: number): Promise<Uint8Array> {
    const handle = new File(file.uri).open();
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },

  /**
   * Hands the archive to the share sheet as a cache file of that name, and
   * waits until the sheet closes (dismissing it is no failure).
   */
  async share(bytes: Uint8Array, fileName: string): Promise<void> {
    // One folder holds only the newest archive, so earlier exports do not pile up in the cache.
    const folder = new Directory(Paths.cache, 'backup-export');
    if (folder.exists) folder.delete();
    folder.create();
    const file = new File(folder, fileName);
    file.write(bytes);
    await shareAsync(file.uri, { mimeType: ZIP_MIME_TYPE, UTI: ZIP_UTI });
  },
};
