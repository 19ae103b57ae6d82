import {
  apiClientProvider,
  type BackupUpload,
  type ImportCounts,
} from '@/data/services/api_client';

import { itemRepositoryProvider } from './item_repository';
import { subscriptionRepositoryProvider } from './subscription_repository';

/** The account's records as one archive the server makes, and backups read by the server. */
export class BackupRepository {
  /** The archive's bytes as the server sends them. */
  exportArchive(): Promise<Uint8Array> {
    return apiClientProvider().exportBackup();
  }

  /**
   * Adds a backup's records to the account. The lists it changed are fetched
   * again here, so this happens whoever asked and whether or not they are
   * still shown.
   */
  async importArchive(upload: BackupUpload): Promise<ImportCounts> {
    const counts = await apiClientProvider().importBackup(upload);
    // Belongings and wishes are both items.
    itemRepositoryProvider().invalidate();
    if (counts.subscriptions > 0) subscriptionRepositoryProvider().invalidate();
    return counts;
  }
}

let instance: BackupRepository | null = null;

export function backupRepositoryProvider(): BackupRepository {
  instance ??= new BackupRepository();
  return instance;
}
