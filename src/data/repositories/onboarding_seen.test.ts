/*
 * Checks that marking a user id changes the shared in-memory set synchronously, while the write to
 * AsyncStorage follows in the background. Each test looks at the set directly, and waits with
 * `flush` before it looks at storage or at the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesService } from '@/data/services/preferences_service';
import { listenToDevLog } from '@/utils/dev_log';
import { setObservable } from '@/utils/observable';

import { markOnboardingSeen, onboardingSeen } from './onboarding_seen';

/**
 * The write isn't awaited by its caller and gives no promise to wait on, so a zero timer lets the
 * pending promise callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // The set is module state: without the reset, 'u1' from one test would still be there in the
  // next.
  setObservable(onboardingSeen, new Set());
  await AsyncStorage.clear();
});

describe('markOnboardingSeen', () => {
  test('takes a new set at once, so listeners hear of it, and stores the id', async () => {
    const before = onboardingSeen.getState();
    const listener = jest.fn();
    const unsubscribe = onboardingSeen.subscribe(listener);
    markOnboardingSeen('u1');
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(onboardingSeen.getState()).not.toBe(before);
    expect(onboardingSeen.getState()).toEqual(new Set(['u1']));
    await flush();
    expect(await new PreferencesService().loadOnboardingSeen()).toEqual(new Set(['u1']));
  });

  test('an id already there stays once, and another account is not in the set', async () => {
    markOnboardingSeen('u1');
    markOnboardingSeen('u1');
    await flush();
    expect([...onboardingSeen.getState()]).toEqual(['u1']);
    expect(onboardingSeen.getState().has('u2')).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem('onboarding_seen'))!)).toEqual(['u1']);
  });

  test('a lost write is logged; the id still counts for this run', async () => {
    const full = new Error('storage full');
    // Just one call is rejected; later ones reach the real method again.
    jest.spyOn(PreferencesService.prototype, 'markOnboardingSeen').mockRejectedValueOnce(full);
    const logged: unknown[][] = [];
    const stop = listenToDevLog((tag, error) => logged.push([tag, error]));
    markOnboardingSeen('u1');
    await flush();
    stop();
    expect(onboardingSeen.getState().has('u1')).toBe(true);
    expect(logged).toEqual([['preferences', full]]);
  });
});
