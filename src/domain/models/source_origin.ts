import { t } from '@/i18n/app_locale';

/** The label of an item's or a subscription's origin. */
export const SourceOrigin = {
  /** Exact comparison: any text other than "image" or "backup" reads as manual. */
  label(origin: string): string {
    if (origin === 'image') return t.common.origin.image;
    if (origin === 'backup') return t.common.origin.backup;
    return t.common.origin.manual;
  },
} as const;
