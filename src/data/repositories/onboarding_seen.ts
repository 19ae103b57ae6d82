import { PreferencesService } from '@/data/services/preferences_service';
import { devLog } from '@/utils/dev_log';
import { observable, setObservable } from '@/utils/observable';

/** The user ids that finished the first-run introduction on this device; start-up loads it. */
export const onboardingSeen = observable<ReadonlySet<string>>(new Set());

/** Adds the id at once (a new set, so listeners hear of it) and stores it in the background. */
export function markOnboardingSeen(userId: string): void {
  setObservable(onboardingSeen, new Set([...onboardingSeen.getState(), userId]));
  // Not awaited: if the write is lost the introduction simply shows again.
  void new PreferencesService()
    .markOnboardingSeen(userId)
    .catch((e: unknown) => devLog('preferences', e));
}
