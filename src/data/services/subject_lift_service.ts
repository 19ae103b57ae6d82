import { apiClientProvider, type ApiClient } from './api_client';
import { encodeJpeg } from './jpeg_encoder';
import { isPlatformError, SubjectLiftChannel } from './subject_lift_native';

/** JPEG quality of the picture sent for a server cut-out. */
const UPLOAD_JPEG_QUALITY = 0.8;

/** The picture as JPEG for the server, or the bytes unchanged when they cannot be decoded. */
async function _uploadJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    return await encodeJpeg(bytes, UPLOAD_JPEG_QUALITY);
  } catch {
    // The server reads the original format as well.
    return bytes;
  }
}

/**
 * Cuts the main subject out of a photograph: on the device where it offers
 * that, else on the server. Gives null when no cut-out can be had.
 */
export class SubjectLiftService {
  /** Settled at the first call and kept for the process. */
  private static _onDevice: Promise<boolean> | null = null;

  constructor(private readonly _api: () => ApiClient = apiClientProvider) {}

  async lift(bytes: Uint8Array): Promise<Uint8Array | null> {
    SubjectLiftService._onDevice ??= SubjectLiftChannel.isAvailable();
    if (await SubjectLiftService._onDevice) {
      try {
        return await SubjectLiftChannel.lift(bytes);
      } catch (error) {
        if (isPlatformError(error)) return null;
        throw error;
      }
    }
    return this._liftOnBackend(bytes);
  }

  private async _liftOnBackend(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const jpeg = await _uploadJpeg(bytes);
      return await this._api().cutout(jpeg);
    } catch (error) {
      // The one diagnostic line of the app.
      console.log('backend cutout failed: ' + String(error));
      return null;
    }
  }
}

let instance: SubjectLiftService | null = null;

export function subjectLiftServiceProvider(): SubjectLiftService {
  instance ??= new SubjectLiftService();
  return instance;
}
