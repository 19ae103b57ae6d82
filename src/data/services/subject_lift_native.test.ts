/*
 * Runs SubjectLiftService against a faked native module to pin down which side does the cutting
 * out: device or server. Each test calls loadService, which resets the module registry, sets the
 * platform and the native fake, and returns a service whose server client is a single mocked
 * cutout. The tests then check both the returned bytes and which of the two sides was called. The
 * fresh load matters because the service keeps its availability answer in a static field.
 */
import type { ApiClient } from './api_client';

type Native = { isAvailableAsync: jest.Mock; lift: jest.Mock };
/**
 * Read only when the service first looks the module up, so setting it in loadService before any
 * lift is early enough.
 */
let mockNative: Native | null = null;

jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) =>
    name === 'KeepnestSubjectLift' ? mockNative : null,
}));
// The server client is handed in; its module (and the native ones it needs) stays out.
jest.mock('./api_client', () => ({ apiClientProvider: jest.fn() }));
// Hands the bytes back as they came, so a server call can be compared with PHOTO itself.
jest.mock('./jpeg_encoder', () => ({ encodeJpeg: async (bytes: Uint8Array) => bytes }));

const PHOTO = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** A fresh service module (the on-device answer is kept per process) on `os`, with `native`. */
function loadService(os: string, native: Native | null) {
  // Drops the cached service class together with its static availability promise; otherwise the
  // first test's answer would decide the route for the later ones.
  jest.resetModules();
  mockNative = native;
  /* eslint-disable @typescript-eslint/no-require-imports -- modules fresh from the registry */
  const { Platform } = require('react-native') as typeof import('react-native');
  // This Platform comes from the registry just reset, so it is the same object the freshly loaded
  // service reads. An import at the top of the file would be a different copy.
  Platform.OS = os as typeof Platform.OS;
  const { SubjectLiftService } =
    require('./subject_lift_service') as typeof import('./subject_lift_service');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const cutout = jest.fn(async (_bytes: Uint8Array): Promise<Uint8Array | null> => null);
  const api = { cutout } as unknown as ApiClient;
  return { service: new SubjectLiftService(() => api), cutout };
}

function nativeModule(lift: (bytes: Uint8Array) => Promise<Uint8Array>): Native {
  return { isAvailableAsync: jest.fn(async () => true), lift: jest.fn(lift) };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('SubjectLiftService and the native channel', () => {
  test('where the device offers it, "lift" answers and the server is not asked', async () => {
    const native = nativeModule(async () => Uint8Array.from([9, 9]));
    const { service, cutout } = loadService('ios', native);

    expect(await service.lift(PHOTO)).toEqual(Uint8Array.from([9, 9]));
    expect(await service.lift(PHOTO)).toEqual(Uint8Array.from([9, 9]));
    expect(native.lift).toHaveBeenCalledWith(PHOTO);
    // Settled once for the process.
    expect(native.isAvailableAsync).toHaveBeenCalledTimes(1);
    expect(cutout).not.toHaveBeenCalled();
  });

  test('a platform error gives null without the server; other errors reach the caller', async () => {
    // A string code on an Error is all that isPlatformError looks for; the TypeError further down
    // has none and is therefore rethrown.
    const platformError = Object.assign(new Error('Vision failed'), { code: 'ERR_LIFT' });
    const native = nativeModule(async () => {
      throw platformError;
    });
    const { service, cutout } = loadService('ios', native);

    expect(await service.lift(PHOTO)).toBeNull();
    expect(cutout).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();

    // The same service goes on: its availability is already settled as true, so this second call
    // still takes the native route.
    native.lift.mockImplementation(async () => {
      throw new TypeError('bad answer');
    });
    await expect(service.lift(PHOTO)).rejects.toThrow('bad answer');
    expect(cutout).not.toHaveBeenCalled();
  });

  test.each([
    ['Android, even with a native module present', 'android', true],
    ['the web', 'web', true],
    ['iOS without the native module', 'ios', false],
  ])('on %s every call goes to the server', async (_, os, present) => {
    const native = present ? nativeModule(async () => Uint8Array.from([1])) : null;
    const { service, cutout } = loadService(os, native);
    cutout.mockResolvedValue(Uint8Array.from([7]));

    expect(await service.lift(PHOTO)).toEqual(Uint8Array.from([7]));
    expect(await service.lift(PHOTO)).toEqual(Uint8Array.from([7]));
    expect(cutout).toHaveBeenCalledTimes(2);
    // With a module present, these checks show that the platform test returns before the lookup,
    // so not even availability is asked.
    if (native !== null) {
      expect(native.lift).not.toHaveBeenCalled();
      expect(native.isAvailableAsync).not.toHaveBeenCalled();
    }
  });

  // Both rows end as false: isAvailable turns a rejection into the same answer as a plain no.
  test.each([
    ['says no', async () => false],
    ['fails to answer', async () => Promise.reject(new Error('no'))],
  ])('a device whose module %s goes to the server', async (_, answer) => {
    const native = nativeModule(async () => Uint8Array.from([1]));
    native.isAvailableAsync.mockImplementation(answer);
    const { service, cutout } = loadService('ios', native);

    // Null is the default answer of the cutout mock, so the call check on the next line is what
    // proves the server was asked.
    expect(await service.lift(PHOTO)).toBeNull();
    expect(cutout).toHaveBeenCalledWith(PHOTO);
    expect(native.lift).not.toHaveBeenCalled();
  });
});
