import * as ImagePicker from 'expo-image-picker';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { recognizeRepositoryProvider } from '@/data/repositories/recognize_repository';
import { subscriptionRepositoryProvider } from '@/data/repositories/subscription_repository';
import { Analytics } from '@/data/services/analytics';
import { compressForRecognition } from '@/data/services/picture_compressor';
import type { RecognizeTarget } from '@/domain/models/recognize';
import { t } from '@/i18n/app_locale';
import { showErrorToast, showSuccessToast } from '@/ui/core/ui/toast';

/** One photo-recognition run at a time, from the picker to the submission. */
export type RecognizeViewModel = {
  /** The run's progress from 0 to 1, or null when idle. */
  readonly progress: number | null;
  /**
   * Completes when the run has ended; fails with the run's failure after the
   * progress is back to null. A second call while a run goes on is ignored.
   */
  readonly pickAndRecognize: (target: RecognizeTarget) => Promise<void>;
};

async function _run(target: RecognizeTarget, onProgress: (p: number) => void): Promise<void> {
  const repository = recognizeRepositoryProvider();
  const { limit } = await repository.importQuota();
  if (limit <= 0) return;

  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
    orderedSelection: true,
    quality: 1,
    exif: false,
  });
  if (picked.canceled || picked.assets.length === 0) return;
  // The web's file input knows no limit: the first ones are used, and the person is told so.
  const assets = picked.assets.slice(0, limit);
  if (picked.assets.length > limit) showSuccessToast(t.common.recognizeLimited({ n: limit }));

  const images: Uint8Array[] = [];
  let failed = 0;
  for (const asset of assets) {
    const bytes = await compressForRecognition(asset.uri);
    if (bytes === null) failed++;
    else images.push(bytes);
  }
  if (failed > 0) {
    Analytics.capture('recognize_image_compress_failed', { count: failed, target });
    showErrorToast(t.common.recognizeFailed({ n: failed }));
    return;
  }

  await repository.submit(target, images, onProgress);
  if (target === 'items') itemRepositoryProvider().invalidate();
  else subscriptionRepositoryProvider().invalidate();
}

/** A fresh view model; the application keeps one, `recognizeViewModelProvider`. */
export function createRecognizeViewModel(): StoreApi<RecognizeViewModel> {
  return createStore<RecognizeViewModel>()((set, get) => ({
    progress: null,
    pickAndRecognize: async (target) => {
      // Tested and set before the first wait, so two quick taps start one run.
      if (get().progress !== null) return;
      set({ progress: 0 });
      try {
        await _run(target, (progress) => set({ progress }));
      } finally {
        set({ progress: null });
      }
    },
  }));
}

/** The application's one recognition view model. */
export const recognizeViewModelProvider = createRecognizeViewModel();

/** The current run's progress, or null when idle. */
export function useRecognizeProgress(): number | null {
  return useStore(recognizeViewModelProvider, (s) => s.progress);
}
