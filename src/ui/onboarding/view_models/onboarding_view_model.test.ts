/*
 * Checks that marking an account as onboarded updates the shared set at once and storage a moment
 * later. State is therefore asserted right after the call, and stored data only after a flush.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesService } from '@/data/services/preferences_service';
import { setObservable } from '@/utils/observable';

import { markOnboardingSeen, onboardingSeen } from './onboarding_view_model';

/**
 * A zero timeout runs after the pending promise callbacks, which gives the unawaited write its
 * chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // The observable belongs to the module, so ids from one test would otherwise show up in the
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
});
