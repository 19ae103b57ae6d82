/*
 * Drives ListPoll on a bare QueryClient with a mocked fetch and, but for one test, a fake clock,
 * so that calls can be counted and intervals stepped through. A test fills the cache with build,
 * lets the timer fire with tick, then looks at the cached data, the number of fetches and
 * isScheduled. Builds and polls take their answers from the same queue, so the order of builds and
 * ticks decides who gets which. The signed-in user can be changed in between, and the last group
 * supplies a list requested ahead that may replace a fetch.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ListPoll, POLL_INTERVAL_MS, useListQuery, type PrefetchedList } from './list_poll';

type Rec = { readonly id: string; readonly pending: boolean };

/**
 * Each call makes a new array, so toBe can tell which answer is held even when two have equal
 * content.
 */
const pending = (id = 'a'): Rec[] => [{ id, pending: true }];
const ready = (id = 'a'): Rec[] => [{ id, pending: false }];

/** A fetch whose answers the test hands out one at a time. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(prefetched?: PrefetchedList<Rec>) {
  // Without this the query client would repeat failed fetches of watched queries by itself, which
  // would upset the call counts and hide when a failure arrives.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // An object, so that a test can change the user after setup; both functions below read the field
  // when they are called.
  const user = { current: 'u1' as string | null };
  // Has no default answer: a call beyond those queued returns undefined, so a test queues one for
  // each fetch it expects.
  const fetch = jest.fn<Promise<Rec[]>, []>();
  const poll = new ListPoll({
    name: 'things',
    client: () => client,
    fetch,
    isPending: (r: Rec) => r.pending,
    currentUserId: async () => user.current,
    useCurrentUserId: () => user.current,
    prefetched,
  });
  // staleTime 0 makes each build go past the list held, where fetchQuery could otherwise return
  // it. The default user applies only when the argument is left out; null stands for nobody signed
  // in.
  const build = (userId: string | null = 'u1') =>
    client.fetchQuery({ ...poll.queryOptions(userId), staleTime: 0 });
  const data = (userId: string | null = 'u1') => client.getQueryData(poll.key(userId));
  return { client, user, fetch, poll, build, data };
}

/**
 * The async form lets promise callbacks run around the timers, so tick(0) works through settled
 * answers without moving the clock on.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ListPoll', () => {
  test('nobody signed in: an empty list and no request', async () => {
    const { fetch, build, poll } = setup();
    expect(await build(null)).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
    expect(poll.isScheduled).toBe(false);
  });

  test('polls every 2 s while a record is pending, sets the data, and stops at the first list without one', async () => {
    const { fetch, build, data, poll } = setup();
    const second = pending();
    const third = ready();
    fetch
      .mockResolvedValueOnce(pending())
      .mockResolvedValueOnce(second)
      .mockResolvedValueOnce(third);

    await build();
    // Stops one millisecond short, at 1999 of 2000, where only the build's fetch may have
    // happened; the next millisecond brings the poll.
    await tick(POLL_INTERVAL_MS - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The second answer equals the first in content, yet the cache must hold the newer array
    // itself, so equal lists are not merged into the old one.
    expect(data()).toBe(second);
    await tick(POLL_INTERVAL_MS);
    expect(data()).toBe(third);
    expect(poll.isScheduled).toBe(false);
    // Ten more intervals without a fourth fetch show that the poll has ended and is not merely
    // between two rounds.
    await tick(10 * POLL_INTERVAL_MS);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  test('a list without pending records starts no poll', async () => {
    const { fetch, build, poll } = setup();
    fetch.mockResolvedValue(ready());
    await build();
    expect(poll.isScheduled).toBe(false);
    await tick(10 * POLL_INTERVAL_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('failed polls change nothing visible and retry every 2 s until one succeeds', async () => {
    const { client, fetch, build, data, poll } = setup();
    const first = pending();
    fetch
      .mockResolvedValueOnce(first)
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new TypeError('bad JSON'))
      .mockResolvedValueOnce(ready());

    await build();
    // The build and two polls make three fetches. One poll fails like a lost network and the other
    // like an unreadable answer, and both lead to another try.
    await tick(2 * POLL_INTERVAL_MS);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(data()).toBe(first);
    expect(client.getQueryState(poll.key('u1'))).toMatchObject({ status: 'success', error: null });
    expect(poll.isScheduled).toBe(true);

    await tick(POLL_INTERVAL_MS);
    expect(data()).toEqual(ready());
    expect(poll.isScheduled).toBe(false);
  });

  test('a rebuild cancels the timer, and a poll that was in flight is dropped', async () => {
    const { fetch, build, data } = setup();
    const inFlight = deferred<Rec[]>();
    const rebuilt = pending('b');
    fetch
      .mockResolvedValueOnce(pending())
      .mockReturnValueOnce(inFlight.promise)
      .mockResolvedValueOnce(rebuilt)
      .mockResolvedValue(pending('c'));

    await build();
    await tick(POLL_INTERVAL_MS); // the poll's fetch is now waiting
    expect(fetch).toHaveBeenCalledTimes(2);
    // Takes the third queued answer while the second is still out, so the older fetch finishes
    // after the newer one.
    await build(); // refetch: a new generation
    // This late answer has nothing pending: if it were accepted it would replace the rebuilt list
    // and end its poll.
    inFlight.resolve(ready());
    await tick(0);
    expect(data()).toBe(rebuilt);

    // Only the rebuilt list's own timer runs: one fetch per interval.
    await tick(POLL_INTERVAL_MS);
    // Build, dropped poll, rebuild and one new poll make four; a timer left from the first build
    // would add a fifth.
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(data()).toEqual(pending('c'));
  });

  test('the timer is cancelled as soon as a rebuild starts', async () => {
    const { fetch, build, poll } = setup();
    const slow = deferred<Rec[]>();
    fetch.mockResolvedValueOnce(pending()).mockReturnValueOnce(slow.promise);
    await build();
    expect(poll.isScheduled).toBe(true);
    // Not awaited, so the timer can be checked while the rebuild's fetch is still out. It has to
    // be gone at the start of the rebuild, not at its end.
    const rebuilding = build();
    expect(poll.isScheduled).toBe(false);
    await tick(3 * POLL_INTERVAL_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
    slow.resolve(ready());
    await rebuilding;
  });

  test('invalidation ends the poll even when nobody refetches', async () => {
    const { client, fetch, build, poll } = setup();
    fetch.mockResolvedValue(pending());
    await build();
    // Goes through the client by key prefix and not through the poll's own invalidate. With nobody
    // watching no rebuild follows, so the poll has to notice the invalidation itself.
    await client.invalidateQueries({ queryKey: ['things'] });
    expect(poll.isScheduled).toBe(false);
    await tick(5 * POLL_INTERVAL_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['waiting', false],
    ['in flight', true],
  ])('removal from the cache disposes of a poll that is %s', async (_, midFlight) => {
    const { client, fetch, build, data, poll } = setup();
    const inFlight = deferred<Rec[]>();
    fetch.mockResolvedValueOnce(pending()).mockReturnValueOnce(inFlight.promise);
    await build();
    // One interval starts the poll's fetch, which makes two calls in that row; in the other row
    // the timer is still waiting and the build's call is the only one.
    if (midFlight) await tick(POLL_INTERVAL_MS);

    client.removeQueries({ queryKey: poll.key('u1') });
    inFlight.resolve(pending());
    await tick(5 * POLL_INTERVAL_MS);
    expect(fetch).toHaveBeenCalledTimes(midFlight ? 2 : 1);
    // The answer that arrives after the removal must not bring the entry back into the cache.
    expect(data()).toBeUndefined();
    expect(poll.isScheduled).toBe(false);
  });

  test('once someone else is signed in, the poll asks nothing and stops', async () => {
    const { user, fetch, build, data, poll } = setup();
    const first = pending();
    fetch.mockResolvedValue(first);
    await build();
    // Changed while the timer is waiting, so the user is checked when it fires, before any
    // request: the count stays at the build's one fetch.
    user.current = null;
    await tick(5 * POLL_INTERVAL_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(data()).toBe(first);
    expect(poll.isScheduled).toBe(false);
  });

  test("a change of user during the poll's fetch drops its answer", async () => {
    const { user, fetch, build, data, poll } = setup();
    const first = pending();
    const inFlight = deferred<Rec[]>();
    fetch.mockResolvedValueOnce(first).mockReturnValueOnce(inFlight.promise);
    await build();
    await tick(POLL_INTERVAL_MS);
    // Changed after the poll has sent its fetch, so a check before the request is not enough; the
    // user must be compared again once the answer is in.
    user.current = 'u2';
    inFlight.resolve(ready());
    await tick(5 * POLL_INTERVAL_MS);
    expect(data()).toBe(first);
    expect(poll.isScheduled).toBe(false);
  });

  test("one timer per repository: building the next user's list ends the previous poll", async () => {
    const { user, fetch, build, data } = setup();
    fetch.mockResolvedValueOnce(pending('u1')).mockResolvedValue(pending('u2'));
    await build('u1');
    user.current = 'u2';
    await build('u2');
    await tick(POLL_INTERVAL_MS);
    // Two builds and one poll, for the new user's list.
    expect(fetch).toHaveBeenCalledTimes(3);
    // The first user's list stays under its own key, untouched by the build and the poll for the
    // second.
    expect(data('u1')).toEqual(pending('u1'));
  });

  // The second row matters most: nothing in that list is pending, so the failed rebuild alone is
  // the reason to poll.
  test.each([
    ['with a pending record', pending()],
    ['without one', ready()],
  ])(
    'a rebuild that fails %s keeps the list held and polls until a fetch succeeds',
    async (_, first) => {
      const { client, fetch, build, data, poll } = setup();
      // Used in turn by the first build, the rebuild that fails, one poll that fails and one that
      // succeeds.
      fetch
        .mockResolvedValueOnce(first)
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(ready('b'));
      await build();
      // The failed fetch resolves with the very list already held instead of rejecting, which
      // keeps the query out of the error state.
      expect(await build()).toBe(first);
      expect(data()).toBe(first);
      expect(client.getQueryState(poll.key('u1'))).toMatchObject({
        status: 'success',
        error: null,
      });
      expect(poll.isScheduled).toBe(true);

      await tick(POLL_INTERVAL_MS); // fails again
      expect(data()).toBe(first);
      await tick(POLL_INTERVAL_MS);
      expect(fetch).toHaveBeenCalledTimes(4);
      expect(data()).toEqual(ready('b'));
      expect(poll.isScheduled).toBe(false);
    },
  );

  test('a first build that fails, with no list yet, is an error and starts no poll', async () => {
    const { client, fetch, build, poll } = setup();
    fetch.mockRejectedValue(new Error('offline'));
    // With no earlier list to fall back on, the error goes to the caller, and trying again is left
    // to whoever asks next.
    await expect(build()).rejects.toThrow('offline');
    expect(client.getQueryState(poll.key('u1'))?.status).toBe('error');
    expect(poll.isScheduled).toBe(false);
    await tick(5 * POLL_INTERVAL_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('watchers mounted later read the list held; only invalidation fetches it again', async () => {
    // Waits with waitFor instead of ticks, so it runs on the real clock. Both answers have nothing
    // pending, so no poll adds to the count.
    jest.useRealTimers();
    const { client, fetch, poll } = setup();
    fetch.mockResolvedValueOnce(ready('a')).mockResolvedValueOnce(ready('b'));
    const watch = () => renderHook(() => useListQuery(poll, (list: Rec[]) => list));
    const first = watch();
    await waitFor(() => expect(first.result.current.data).toEqual(ready('a')));
    const second = watch();
    // The second watcher is still mounted, so the query stays in use and the third joins it.
    first.unmount();
    const third = watch();
    expect(second.result.current.data).toEqual(ready('a'));
    expect(third.result.current.data).toEqual(ready('a'));
    expect(fetch).toHaveBeenCalledTimes(1);

    poll.invalidate();
    await waitFor(() => expect(third.result.current.data).toEqual(ready('b')));
    expect(fetch).toHaveBeenCalledTimes(2);
    second.unmount();
    third.unmount();
    // Drops the entry together with its clean-up timer, which on the real clock could outlast the
    // test.
    client.clear();
  });

  describe('a list fetched ahead', () => {
    // Gives the list out once, and only to u1. Any call to take empties it, so asking for another
    // user loses it as well.
    function ahead(list: Promise<Rec[]>) {
      let held: { userId: string; list: Promise<Rec[]> } | null = { userId: 'u1', list };
      const prefetched = {
        take: jest.fn((userId: string) => {
          const found = held?.userId === userId ? held.list : null;
          held = null;
          return found;
        }),
        drop: jest.fn(() => {
          held = null;
        }),
      };
      return prefetched;
    }

    test('serves the first build of its user, in place of a fetch, and polls as one would', async () => {
      const prefetched = ahead(Promise.resolve(pending()));
      const { fetch, build, data, poll } = setup(prefetched);
      // Differs from the list fetched ahead, so the pending record returned by the build shows
      // where it came from.
      fetch.mockResolvedValue(ready());
      expect(await build()).toEqual(pending());
      expect(prefetched.take).toHaveBeenCalledWith('u1');
      expect(fetch).not.toHaveBeenCalled();
      expect(poll.isScheduled).toBe(true);
      await tick(POLL_INTERVAL_MS);
      expect(data()).toEqual(ready());
      // The next build fetches.
      await build();
      // The poll made the first fetch and this build the second; the list fetched ahead was used
      // up by the build before them.
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    test('that failed is fetched again', async () => {
      // The failure is not passed on to the caller: the build falls back to an ordinary fetch.
      const { fetch, build } = setup(ahead(Promise.reject(new Error('offline'))));
      fetch.mockResolvedValue(ready('b'));
      expect(await build()).toEqual(ready('b'));
      expect(fetch).toHaveBeenCalledTimes(1);
    });

    describe('and built before any screen watches it', () => {
      const watch = (poll: ReturnType<typeof setup>['poll']) =>
        renderHook(() => useListQuery(poll, (list: Rec[]) => list));

      test('is held at once: a screen is drawn with it, and the poll runs as for any build', async () => {
        const state = setup(ahead(Promise.resolve(pending())));
        state.fetch.mockResolvedValue(ready());
        state.poll.warm('u1');
        await tick(0);
        expect(state.data()).toEqual(pending());
        // The first render already has the list; nothing is fetched for it.
        expect(watch(state.poll).result.current).toMatchObject({
          status: 'success',
          data: pending(),
        });
        expect(state.fetch).not.toHaveBeenCalled();
        expect(state.poll.isScheduled).toBe(true);
        // Wrapped in act because the poll now updates a mounted hook.
        await act(() => tick(POLL_INTERVAL_MS));
        expect(state.data()).toEqual(ready());
      });

      test('a screen that comes while the list is on its way waits for it', async () => {
        const list = deferred<Rec[]>();
        const state = setup(ahead(list.promise));
        state.poll.warm('u1');
        // Mounted before the list has arrived: it joins the build under way and does not start a
        // fetch of its own.
        const screen = watch(state.poll);
        expect(screen.result.current.status).toBe('pending');
        list.resolve(ready());
        await act(() => tick(0));
        expect(screen.result.current.data).toEqual(ready());
        expect(state.fetch).not.toHaveBeenCalled();
      });

      test('that failed leaves nothing held, so the first screen asks in the ordinary way', async () => {
        const state = setup(ahead(Promise.reject(new Error('offline'))));
        state.fetch.mockResolvedValue(ready('b'));
        state.poll.warm('u1');
        await tick(0);
        // No entry is left at all, not even one in the error state, so the screen mounted next
        // starts as if nothing had been tried.
        expect(state.client.getQueryState(state.poll.key('u1'))).toBeUndefined();
        const screen = watch(state.poll);
        await act(() => tick(0));
        expect(screen.result.current.data).toEqual(ready('b'));
        expect(state.fetch).toHaveBeenCalledTimes(1);
      });

      test('does nothing once the list is asked for, or when none was fetched ahead', async () => {
        const prefetched = ahead(Promise.resolve(pending('ahead')));
        const state = setup(prefetched);
        state.fetch.mockResolvedValue(ready('fetched'));
        // Left unawaited so that warm is called while this build is running; the build has by then
        // taken the list fetched ahead.
        const asked = state.build();
        state.poll.warm('u1');
        expect(await asked).toEqual(pending('ahead'));
        // Another user, or a second call: nothing fetched ahead to build from.
        state.poll.warm('u2');
        // Has nothing left to work with, since the first build already took the list.
        state.poll.warm('u1');
        await tick(0);
        expect(state.data('u2')).toBeUndefined();
        expect(state.fetch).not.toHaveBeenCalled();
      });
    });

    // Neither step uses the list fetched ahead, yet both discard it. The names 'old' and 'fresh'
    // show which source the following build for u1 drew on.
    test.each([
      ['an invalidation', (s: ReturnType<typeof setup>) => s.poll.invalidate()],
      ['a build with nobody signed in', (s: ReturnType<typeof setup>) => s.build(null)],
    ])('is forgotten at %s, and the next build fetches', async (_, before) => {
      const prefetched = ahead(Promise.resolve(pending('old')));
      const state = setup(prefetched);
      state.fetch.mockResolvedValue(ready('fresh'));
      // One of the two steps returns a promise and the other nothing; await accepts both.
      await before(state);
      expect(await state.build('u1')).toEqual(ready('fresh'));
      expect(state.data('u1')).toEqual(ready('fresh'));
    });
  });
});
