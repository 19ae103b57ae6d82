import { getDocumentAsync } from 'expo-document-picker';

import type {
  BackupFileGroup,
  BackupFiles as PhoneBackupFiles,
  PickedBackup,
} from './backup_files';

/*
 * Backup files in the browser: its file picker gives a File, read only as
 * far as asked and posted as it is; a share becomes a download.
 */

const ZIP_MIME = 'application/zip';

function _blobOf(file: PickedBackup): Blob {
  if (!('blob' in file.upload)) throw new Error('The browser gave no file');
  return file.upload.blob;
}

export const BackupFiles: typeof PhoneBackupFiles = {
  async pick(group: BackupFileGroup): Promise<PickedBackup | null> {
    const result = await getDocumentAsync({
      type: [...group.extensions.map((e) => `.${e}`), ...group.mimeTypes],
      multiple: false,
      // Not read into a data: URI; the picked File is enough.
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset?.file === undefined) return null;
    return { name: asset.name, uri: asset.uri, upload: { blob: asset.file, name: asset.name } };
  },

  async readHead(file: PickedBackup, count: number): Promise<Uint8Array> {
    return new Uint8Array(await _blobOf(file).slice(0, count).arrayBuffer());
  },

  async share(bytes: Uint8Array, fileName: string): Promise<void> {
    const href = URL.createObjectURL(new Blob([bytes as BlobPart], { type: ZIP_MIME }));
    const link = Object.assign(document.createElement('a'), { href, download: fileName });
    link.click();
    // The browser may read the blob after the click returns: release it later.
    setTimeout(() => URL.revokeObjectURL(href), 40_000);
  },
};
