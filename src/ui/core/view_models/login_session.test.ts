/*
 * Checks that copying a `LoginState` changes just the given fields, and that a null hint clears
 * it.
 */
import { LoginState } from './login_session';

test('copyWith keeps what is not given and can remove the hint', () => {
  const s = LoginState.initial.copyWith({ cooldown: 5, hint: 'h' });
  expect(s.copyWith({ busy: true })).toEqual(new LoginState(true, 5, 'h'));
  expect(s.copyWith({ hint: null })).toEqual(new LoginState(false, 5, null));
});
