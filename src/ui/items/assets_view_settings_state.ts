import { useCallback, useEffect, useRef, useState } from 'react';

import { PreferencesService } from '@/data/services/preferences_service';
import { devLog } from '@/utils/dev_log';

import {
  defaultAssetsViewSettings,
  restoreAssetsView,
  toSavedAssetsView,
  type AssetsViewSettings,
} from './assets_view_settings';

export type AssetsViewSettingsState = {
  readonly settings: AssetsViewSettings;
  /** Applies the change at once and stores the result. */
  readonly update: (change: (current: AssetsViewSettings) => AssetsViewSettings) => void;
};

/**
 * The belongings page's view settings: the defaults until the stored ones are
 * read, once, after the first frame; every change is saved.
 */
export function useAssetsViewSettings(): AssetsViewSettingsState {
  const [prefs] = useState(() => new PreferencesService());
  const [settings, setSettings] = useState<AssetsViewSettings>(defaultAssetsViewSettings);
  const current = useRef(settings);
  const saving = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let mounted = true;
    prefs.loadAssetsView().then(
      (stored) => {
        if (!mounted) return;
        const next = restoreAssetsView(current.current, stored);
        current.current = next;
        setSettings(next);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [prefs]);

  const update = useCallback(
    (change: (current: AssetsViewSettings) => AssetsViewSettings) => {
      const next = change(current.current);
      current.current = next;
      setSettings(next);
      const saved = toSavedAssetsView(next);
      // One save after another, so a quick second change is the one that stays.
      saving.current = saving.current
        .then(() => prefs.saveAssetsView(saved))
        .catch((e: unknown) => devLog('preferences', e));
    },
    [prefs],
  );

  return { settings, update };
}
