import { apiClientProvider, type ImportQuota } from '@/data/services/api_client';
import { Analytics } from '@/data/services/analytics';
import { ossUploadServiceProvider } from '@/data/services/oss_upload_service';
import type { RecognizeTarget } from '@/domain/models/recognize';

/** Asks the server to make records from pictures: quota, upload, then the record request. */
export class RecognizeRepository {
  /** How many pictures one run may take (and the server's note, which nobody shows). */
  importQuota(): Promise<ImportQuota> {
    return apiClientProvider().importQuota();
  }

  /**
   * Uploads the pictures and has the server create pending records from
   * them. Any failure ends the run with it: after a failed upload no record
   * request is sent, and nothing is recorded.
   */
  async submit(
    target: RecognizeTarget,
    images: readonly Uint8Array[],
    onProgress: (progress: number) => void,
  ): Promise<void> {
    const api = apiClientProvider();
    const uploads = ossUploadServiceProvider();
    const sign = await api.recognizeUploadSign();
    const keys = await uploads.uploadAll(sign, images, onProgress);
    if (target === 'items') await api.recognizeItems(keys);
    else await api.recognizeSubscriptions(keys);
    Analytics.capture('recognition_submitted', { target, image_count: images.length });
  }
}

let instance: RecognizeRepository | null = null;

export function recognizeRepositoryProvider(): RecognizeRepository {
  instance ??= new RecognizeRepository();
  return instance;
}
