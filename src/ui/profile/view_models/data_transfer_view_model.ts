import type { UseMutationResult } from '@tanstack/react-query';

import { backupRepositoryProvider } from '@/data/repositories/backup_repository';
import type { ImportCounts } from '@/data/services/api_client';
import { BackupFiles, type PickedBackup } from '@/data/services/backup_files';
import { useScreenMutation } from '@/ui/core/view_models/screen_mutation';

import {
  BACKUP_FILE_GROUP,
  BACKUP_HEAD_LENGTH,
  exportFileName,
  lastPathPart,
  needsServerImport,
} from '../backup_file';

/** A file to import, by the name the page shows and posts. */
export type BackupChoice = { readonly name: string; readonly file: PickedBackup };

/** What the file dialog gave: nothing, a file of another kind, or a backup to import. */
export type BackupPick = null | 'unsupported' | BackupChoice;

export type DataTransferViewModel = {
  /** The action that runs; the page takes one at a time. */
  readonly running: 'export' | 'import' | null;
  /** Fetches the archive and hands it to the share sheet (a download on the web). */
  readonly export: UseMutationResult<void, unknown, void>;
  /** Opens the file dialog and tests the picked file's opening bytes; nothing is posted yet. */
  readonly pick: () => Promise<BackupPick>;
  /** Posts the file; the account's lists are fetched again even if the page has gone. */
  readonly import: UseMutationResult<ImportCounts, unknown, BackupChoice>;
};

// One key for both: an export and an import exclude each other.
const mutationKey = ['backup'];

async function _pick(): Promise<BackupPick> {
  const file = await BackupFiles.pick(BACKUP_FILE_GROUP);
  if (file === null) return null;
  const head = await BackupFiles.readHead(file, BACKUP_HEAD_LENGTH);
  if (!needsServerImport(head)) return 'unsupported';
  return { name: lastPathPart(file.name), file };
}

async function _export(): Promise<void> {
  const bytes = await backupRepositoryProvider().exportArchive();
  await BackupFiles.share(bytes, exportFileName(new Date()));
}

function _import({ name, file }: BackupChoice): Promise<ImportCounts> {
  return backupRepositoryProvider().importArchive({ ...file.upload, name });
}

/**
 * The backup page's two actions. Failures stay in the mutations: the server
 * client has shown an HTTP failure, and a closed share sheet is none.
 */
export function useDataTransferViewModel(): DataTransferViewModel {
  const exporting = useScreenMutation<void, void>({ mutationKey, mutationFn: _export });
  const importing = useScreenMutation({ mutationKey, mutationFn: _import });
  const running = exporting.isPending ? 'export' : importing.isPending ? 'import' : null;
  return { running, export: exporting, pick: _pick, import: importing };
}
