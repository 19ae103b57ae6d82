import type { ImportCounts } from '@/data/services/api_client';
import type { BackupFileGroup } from '@/data/services/backup_files';
import { t } from '@/i18n/app_locale';

/** How many opening bytes the import test reads; a shorter file is refused. */
export const BACKUP_HEAD_LENGTH = 6;

/** The kinds of file the import's dialog offers. */
export const BACKUP_FILE_GROUP: BackupFileGroup = Object.freeze({
  extensions: Object.freeze(['zip', 'chiwu', 'itbk', 'guifou', 'ias']),
  utis: Object.freeze(['com.pkware.zip-archive', 'public.data']),
  mimeTypes: Object.freeze(['application/zip', 'application/octet-stream']),
});

// The openings of the backups the server reads: its own and other apps' archives, and any zip.
const _openings = ['CWBK', 'AES', 'PK'];

function _opensWith(head: Uint8Array, text: string): boolean {
  return [...text].every((c, i) => head[i] === c.charCodeAt(0));
}

/** Whether a file opening with `head` is one to send to the server. */
export function needsServerImport(head: Uint8Array): boolean {
  if (head.length < BACKUP_HEAD_LENGTH) return false;
  return _openings.some((text) => _opensWith(head, text));
}

/** The export's file name from the local date and time: keepnest-20250314-0905.zip. */
export function exportFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `keepnest-${day}-${two(now.getHours())}${two(now.getMinutes())}.zip`;
}

/** The last "/"-separated part of a path. */
export function lastPathPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The import's result toast in the current table, counting only what came in. */
export function importResultText(counts: ImportCounts): string {
  const texts = t.profile.data;
  const parts: string[] = [];
  if (counts.items > 0) parts.push(texts.itemsPart({ n: counts.items }));
  if (counts.wishes > 0) parts.push(texts.wishesPart({ n: counts.wishes }));
  if (counts.subscriptions > 0) parts.push(texts.subsPart({ n: counts.subscriptions }));
  if (parts.length === 0) return texts.importedNothing;
  return texts.importedResult({ parts: parts.join(texts.partsJoiner) });
}
