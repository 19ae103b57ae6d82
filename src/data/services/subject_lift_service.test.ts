/**
 * @jest-environment node
 */
import { once } from 'node:events';
import { globalAgent } from 'node:http';

import { ImageManipulator } from 'expo-image-manipulator';

import { startStandIn, type StandIn } from '@/test_support/stand_in';
import { t } from '@/i18n/app_locale';
import { currentToast } from '@/ui/core/ui/toast';
import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { bytesToBase64 } from '@/utils/base64';

import { ApiClient } from './api_client';
import { subjectLiftServiceProvider } from './subject_lift_service';
import { tokenStorageServiceProvider } from './token_storage_service';

// Keeps nothing: a read gives null even after a write, so the token saved in beforeAll lives only
// in the token service's memory.
jest.mock('./secure_store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/** Stands in for the native codec: decodes only what opens like a JPEG or PNG. */
jest.mock('expo-image-manipulator', () => {
  // One mock shared by all rendered images. It reads mockEncoded only when called, by which time
  // the constant below is set, although jest lifts this factory above it.
  const saveAsync = jest.fn(async (options: { base64?: boolean }) => ({
    uri: 'file:///cache/out.jpg',
    width: 1,
    height: 1,
    base64: options.base64 ? mockEncoded : undefined,
  }));
  const manipulate = jest.fn((source: string) => ({
    renderAsync: jest.fn(async () => {
      // The throw is what sends the service down its fallback of posting the original bytes.
      if (!/^data:image\/(jpeg|png);base64,/.test(source) || !mockDecodable(source)) {
        throw new Error('Could not decode the image');
      }
      return { saveAsync, release: jest.fn() };
    }),
    release: jest.fn(),
  }));
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

/** The JPEG the stand-in codec produces: a real JPEG opening, so the server takes it. */
const REENCODED = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 80, 80]);
const mockEncoded = bytesToBase64(REENCODED);
/**
 * PHOTO encodes to "/9j/4AECAwQ=" and passes; NOT_A_PICTURE encodes to "AQIDBAU=" and is refused,
 * whatever type its data address claims.
 */
function mockDecodable(source: string): boolean {
  // "/9j/" and "iVBO" are the base64 openings of JPEG and PNG files.
  const data = source.slice(source.indexOf(',') + 1);
  return data.startsWith('/9j/') || data.startsWith('iVBO');
}

const PHOTO = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const NOT_A_PICTURE = Uint8Array.from([1, 2, 3, 4, 5]);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  // Clears recorded calls but keeps the implementations, so the mocked codec goes on working and
  // results[0] in a test is that test's own first call.
  jest.clearAllMocks();
});

/**
 * Looks at the first argument of each console call and drops unrelated lines, so the counts below
 * cover the cut-out diagnostic alone.
 */
const cutoutLines = () =>
  log.mock.calls
    .map((args: unknown[]) => String(args[0]))
    .filter((line: string) => line.startsWith('backend cutout failed: '));

describe('server cut-out, against the stand-in', () => {
  let standIn: StandIn | null;
  let detach: () => void;

  // Runs once for the group: the tests share one server and one signed-in token, which has to be
  // saved before the first lift.
  beforeAll(async () => {
    standIn = await startStandIn();
    const { token } = await standIn!.signIn();
    await tokenStorageServiceProvider().save(token);
    detach = attachOverlayHost();
    registerFailureReporter();
  });
  afterAll(async () => {
    detach();
    // Null once the last test has closed the server itself, hence the optional call.
    await standIn?.close();
  });

  // Under jest the native module is absent, so the app's own instance asks the server.
  const service = async () => subjectLiftServiceProvider();

  test('posts the picture re-encoded as JPEG at quality 80; an empty answer gives null, no line', async () => {
    // A spy on the prototype covers the instance the provider builds, and without a mock
    // implementation the real request still goes out.
    const sent = jest.spyOn(ApiClient.prototype, 'cutout');
    expect(await (await service()).lift(PHOTO)).toBeNull();

    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(
      `data:image/jpeg;base64,${bytesToBase64(PHOTO)}`,
    );
    // Follows the mocks' recorded results from manipulate to renderAsync to the image, since the
    // codec objects are created inside the encoder and never returned to the test.
    const render = (ImageManipulator.manipulate as jest.Mock).mock.results[0]!.value.renderAsync;
    const image = await render.mock.results[0].value;
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8, base64: true });
    // REENCODED differs from PHOTO from the fourth byte on (0xdb against 0xe0), so a match proves
    // that the encoder's output was sent and not the original.
    expect(sent).toHaveBeenCalledWith(REENCODED);
    expect(cutoutLines()).toEqual([]);
    // Needed in addition to clearAllMocks, which would leave the spy installed on the prototype.
    sent.mockRestore();
  });

  test('bytes the codec cannot decode are posted unchanged', async () => {
    const sent = jest.spyOn(ApiClient.prototype, 'cutout');
    // The stand-in refuses what is not a picture: one console line, null.
    expect(await (await service()).lift(NOT_A_PICTURE)).toBeNull();
    expect(sent).toHaveBeenCalledWith(NOT_A_PICTURE);
    expect(cutoutLines()).toEqual([
      expect.stringMatching(/^backend cutout failed: .*status code 400/),
    ]);
    sent.mockRestore();
  });

  test('server unreachable: one toast, one console line with the failure, and null', async () => {
    // The client keeps its connection open between requests; once the server has closed it
    // the client drops it, and the next request finds nobody listening.
    const kept = [globalAgent.sockets, globalAgent.freeSockets].flatMap((byHost) =>
      Object.values(byHost).flatMap((sockets) => sockets ?? []),
    );
    await standIn!.close();
    standIn = null;
    await Promise.all(kept.map((socket) => socket.closed || once(socket, 'close')));
    currentToast.setState(null, true);

    expect(await (await service()).lift(PHOTO)).toBeNull();
    const lines = cutoutLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^backend cutout failed: .*ECONNREFUSED/);
    expect(currentToast.getState()?.message).toBe(t.error.offline);
  });
});
