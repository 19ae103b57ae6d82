import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

/**
 * The native side of the cut-out channel ("keepnest/subject_lift", method
 * "lift"): picture bytes in, cut-out picture bytes out. No build of ours
 * ships it on Android; it is absent on the web and under tests.
 */
type KeepnestSubjectLiftModule = {
  /** Whether this device can cut out a subject (the OS version and hardware decide). */
  isAvailableAsync(): Promise<boolean>;
  lift(bytes: Uint8Array): Promise<Uint8Array>;
};

function nativeModule(): KeepnestSubjectLiftModule | null {
  if (Platform.OS === 'android' || Platform.OS === 'web') return null;
  return requireOptionalNativeModule<KeepnestSubjectLiftModule>('KeepnestSubjectLift');
}

/** A failure reported by the native side, as opposed to one of our own code. */
export function isPlatformError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

export const SubjectLiftChannel = {
  /** False on Android and wherever the native side is missing or says no. */
  async isAvailable(): Promise<boolean> {
    const native = nativeModule();
    if (native === null) return false;
    try {
      return (await native.isAvailableAsync()) === true;
    } catch {
      // A native side that cannot answer counts as missing.
      return false;
    }
  },

  /** Calls "lift"; a platform error rejects with a coded error (see `isPlatformError`). */
  async lift(bytes: Uint8Array): Promise<Uint8Array> {
    const native = nativeModule();
    if (native === null) throw new Error('The native cut-out is not available');
    return native.lift(bytes);
  },
} as const;
