/*
 * Exercises the single listener slot that `devLog` reads on each call, and the console printing
 * that is settled once when the module loads. The first two tests share one module instance, so
 * they stop their listeners before ending; the third loads its own copy under another NODE_ENV.
 */
import { devLog, listenToDevLog } from './dev_log';

afterEach(() => jest.restoreAllMocks());

test('a listener hears each entry until it stops; jest prints nothing', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const heard: unknown[][] = [];
  const stop = listenToDevLog((tag, error) => heard.push([tag, error]));
  const failure = new Error('disk full');
  devLog('preferences', failure);
  stop();
  devLog('preferences', new Error('after stop'));
  expect(heard).toEqual([['preferences', failure]]);
  expect(warn).not.toHaveBeenCalled();
});

// Stopping clears the slot only if it still holds that caller's listener, so `stopFirst` must
// change nothing after the second registration.
test('stopping an older listener leaves a newer one in place', () => {
  const heard: string[] = [];
  const stopFirst = listenToDevLog(() => heard.push('first'));
  const stopSecond = listenToDevLog(() => heard.push('second'));
  stopFirst();
  devLog('tag', null);
  stopSecond();
  expect(heard).toEqual(['second']);
});

test('a development build prints the tag and the failure', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  try {
    // The printing flag is computed at import, so NODE_ENV has to change before the module is
    // loaded again in an isolated registry.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy under another NODE_ENV
      const fresh = require('./dev_log') as typeof import('./dev_log');
      fresh.devLog('sign-out', 'no token store');
    });
  } finally {
    process.env.NODE_ENV = env;
  }
  expect(warn.mock.calls).toEqual([['[sign-out]', 'no token store']]);
});
