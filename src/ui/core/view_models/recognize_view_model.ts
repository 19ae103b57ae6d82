import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { recognizeRepositoryProvider } from '@/data/repositories/recognize_repository';
import { subscriptionRepositoryProvider } from '@/data/repositories/subscription_repository';
import { Analytics } from '@/data/services/analytics';
import type { RecognizeTarget } from '@/domain/models/recognize';
import { t } from '@/i18n/app_locale';
import { showErrorToast } from '@/ui/core/ui/toast';
import { base64ToBytes } from '@/utils/base64';
import { observable, setObservable, useObservable, type Observable } from '@/utils/observable';

/** How every picked picture is sent: JPEG, shorter side brought down to 1000 px. */
export const recognizeCompression = Object.freeze({
  quality: 0.95,
  minWidth: 1000,
  minHeight: 1000,
});

/**
 * The size a picture is sent at: scaled down, proportions kept, until it just
 * covers the minimum box; a picture already inside it keeps its size.
 */
export function compressedSize(
  width: number,
  height: number,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(
    width / recognizeCompression.minWidth,
    height / recognizeCompression.minHeight,
  );
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/**
 * One picture as JPEG, upright and without metadata (the manipulator decodes
 * with the orientation applied and writes no EXIF). Null when the compressor
 * could not handle it or gave nothing.
 */
async function compressPicture(uri: string): Promise<Uint8Array | null> {
  const refs: { release(): void }[] = [];
  try {
    const context = ImageManipulator.manipulate(uri);
    refs.push(context);
    let image = await context.renderAsync();
    refs.push(image);
    const size = compressedSize(image.width, image.height);
    if (size.width !== image.width || size.height !== image.height) {
      const resized = ImageManipulator.manipulate(image).resize(size);
      refs.push(resized);
      image = await resized.renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: recognizeCompression.quality,
      base64: true,
    });
    if (saved.base64 === undefined || saved.base64 === '') return null;
    const bytes = base64ToBytes(saved.base64);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  } finally {
    for (const ref of refs.reverse()) {
      try {
        ref.release();
      } catch {
        // Already released with its parent.
      }
    }
  }
}

/**
 * One photo-recognition run at a time, from the picker to the submission.
 * The state is the run's progress (0 to 1), or null when idle.
 */
export class RecognizeViewModel {
  readonly state: Observable<number | null> = observable<number | null>(null);

  /**
   * Completes when the run has ended; fails with the run's failure after the
   * state is back to null. A second call while a run goes on is ignored.
   */
  async pickAndRecognize(target: RecognizeTarget): Promise<void> {
    // Tested and set before the first wait, so two quick taps start one run.
    if (this.state.getState() !== null) return;
    setObservable(this.state, 0);
    try {
      await this._run(target);
    } finally {
      setObservable(this.state, null);
    }
  }

  private async _run(target: RecognizeTarget): Promise<void> {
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
    // The web's file input knows no limit.
    const assets = picked.assets.slice(0, limit);

    const images: Uint8Array[] = [];
    let failed = 0;
    for (const asset of assets) {
      const bytes = await compressPicture(asset.uri);
      if (bytes === null) failed++;
      else images.push(bytes);
    }
    if (failed > 0) {
      Analytics.capture('recognize_image_compress_failed', { count: failed, target });
      showErrorToast(t.common.recognizeFailed({ n: failed }));
      return;
    }

    await repository.submit(target, images, (progress) => {
      setObservable(this.state, progress);
    });
    if (target === 'items') itemRepositoryProvider().invalidate();
    else subscriptionRepositoryProvider().invalidate();
  }
}

let instance: RecognizeViewModel | null = null;

/** The application's one recognition view model. */
export function recognizeViewModelProvider(): RecognizeViewModel {
  instance ??= new RecognizeViewModel();
  return instance;
}

/** The current run's progress, or null when idle. */
export function useRecognizeProgress(): number | null {
  return useObservable(recognizeViewModelProvider().state);
}
