/*
 * Exercises the nickname page with a mocked repository, router and signed-in user, from filling
 * the field to what follows a save. Assigning mockAuth.user and rerendering plays a user who loads
 * late or changes, as the mocked useAuthUser reads it at each call. Saves resolve at once by
 * default; heldSave keeps one pending, so the spinner, a failure and a repeated submit can be
 * looked at in between.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { User } from '@/domain/models/user';
import {
  OnPhone,
  pageRouter,
  setLanguage,
  settleMutationsInAct,
} from '@/test_support/screen_mocks';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { NicknameScreen } from './nickname_screen';

const mockRouter = pageRouter();
const mockAuth: { user: User | null } = { user: null };
const mockRepo = { updateNickname: jest.fn(async (_nickname: string) => undefined) };

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/data/repositories/auth_repository', () => ({
  ...jest.requireActual('@/domain/models/auth_channel'),
  authRepositoryProvider: () => mockRepo,
  useAuthUser: () => ({ user: mockAuth.user, isLoading: false, error: null }),
}));

const page = () => (
  <OnPhone>
    <NicknameScreen />
  </OnPhone>
);

function user(nickname: string): User {
  return User.fromJson({ id: 'u1', created_at: '2024-01-02T03:04:05.000Z', nickname });
}

const field = () => screen.getByPlaceholderText('Your nickname');
const save = () => act(async () => fireEvent.press(screen.getByText('Save')));

/** A save that waits for the test to settle it. */
function heldSave(): { resolve: () => void; reject: (error: unknown) => void } {
  // The real handlers replace these placeholders only when updateNickname is called, so callers
  // must go through held.resolve and held.reject after saving; taking them out of the object
  // earlier would keep the empty functions.
  const held = { resolve: () => {}, reject: (_error: unknown) => {} };
  mockRepo.updateNickname.mockImplementationOnce(
    () =>
      new Promise<undefined>((resolve, reject) => {
        held.resolve = () => resolve(undefined);
        held.reject = reject;
      }),
  );
  return held;
}

settleMutationsInAct();

let detach: () => void;
beforeEach(async () => {
  jest.clearAllMocks();
  await setLanguage('en');
  setObservable(currentToast, null);
  // Set before the render, so a test that leaves it alone starts with Ann in the field.
  mockAuth.user = user('Ann');
  detach = attachOverlayHost();
});
afterEach(() => detach());

test('the field is filled from the user once; a later change of the user keeps what is typed', () => {
  // No user yet: the field stays empty and the one-time fill is still to come, which the next
  // rerender with Ann uses up.
  mockAuth.user = null;
  const view = render(page());
  expect(field().props.value).toBe('');
  mockAuth.user = user('Ann');
  view.rerender(page());
  expect(field().props.value).toBe('Ann');
  fireEvent.changeText(field(), 'Annie');
  mockAuth.user = user('Someone else');
  view.rerender(page());
  expect(field().props.value).toBe('Annie');
});

// Spaces, a line break and a tab all trim to nothing, so they count as empty just like ''.
test.each(['', '   ', '\n\t'])(
  'a blank nickname %p is refused and nothing is sent',
  async (text) => {
    render(page());
    fireEvent.changeText(field(), text);
    await save();
    expect(currentToast.getState()?.message).toBe('Enter a nickname first');
    expect(mockRepo.updateNickname).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  },
);

test('the trimmed nickname is saved and the page closes', async () => {
  render(page());
  fireEvent.changeText(field(), '  Annie  ');
  await save();
  expect(mockRepo.updateNickname).toHaveBeenCalledWith('Annie');
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('the keyboard submit saves too', async () => {
  render(page());
  fireEvent.changeText(field(), 'Annie');
  // Goes through the field's onSubmitted, which does not depend on the Save button.
  await act(async () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'Annie' } }));
  expect(mockRepo.updateNickname).toHaveBeenCalledWith('Annie');
});

test('a spinner stands in for Save while saving; after a failure Save is back with the text', async () => {
  const held = heldSave();
  render(page());
  fireEvent.changeText(field(), 'Annie');
  await save();
  await waitFor(() => expect(screen.getByTestId('nickname-saving')).toBeTruthy());
  expect(screen.queryByText('Save')).toBeNull();

  // Once the rejection ends the pending state, Save returns; the field keeps Annie because nothing
  // on this path writes to it.
  await act(async () => held.reject(new AxiosError('Network Error', 'ERR_NETWORK')));
  await waitFor(() => expect(screen.getByText('Save')).toBeTruthy());
  expect(screen.queryByTestId('nickname-saving')).toBeNull();
  expect(field().props.value).toBe('Annie');
  expect(mockRouter.back).not.toHaveBeenCalled();
  // The HTTP layer has reported it.
  expect(currentToast.getState()).toBeNull();
});

test('a second submit while saving sends nothing more', async () => {
  const held = heldSave();
  render(page());
  fireEvent.changeText(field(), 'Annie');
  await save();
  // Save has given way to the spinner by now, so the keyboard is the way left to submit again.
  await act(async () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'Annie' } }));
  // The first save succeeds only here, after both submits, and the page must go back just once.
  await act(async () => held.resolve());
  expect(mockRepo.updateNickname).toHaveBeenCalledTimes(1);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});
