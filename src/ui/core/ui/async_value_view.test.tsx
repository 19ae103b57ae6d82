/*
 * Drives the view first through real TanStack queries and then through plain value objects. In the
 * first group a small screen hands its whole query result to the view, so invalidating, changing
 * the key or pressing retry passes through the query client before the rendered text is checked.
 * Fetches stay open until the test settles them by hand, which makes the states in between
 * observable. The second group leaves the client out and checks which field wins when several are
 * set.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocaleSettings } from '@/i18n/app_locale';

import { AsyncValueView, type AsyncQueryValue } from './async_value_view';

function Screen({ userId, fetcher }: { userId: string; fetcher: (id: string) => Promise<string> }) {
  // The user id is part of the key, so a new id is a new query and not a refresh. Automatic
  // retries are off, so the first rejection already puts the query into its error state.
  const query = useQuery({
    queryKey: ['list', userId],
    queryFn: () => fetcher(userId),
    retry: false,
  });
  return (
    <AsyncValueView
      value={query}
      onRetry={() => void query.refetch()}
      data={(text) => <Text>{text}</Text>}
    />
  );
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * placeholder functions are already replaced when the object is returned.
 */
function deferred() {
  let resolve: (v: string) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AsyncValueView over a query', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = new QueryClient();
  });
  // The locale is shared beyond one test, and the error test switches it to English, so it is put
  // back here.
  afterEach(async () => {
    client.clear();
    await LocaleSettings.setLocale('zh');
  });

  test('a refresh keeps the data; a new key (reload) shows the spinner', async () => {
    // Holds the latest fetch for each user id: a refetch overwrites the entry, so after the
    // invalidation `get('u1')` is the second fetch.
    const pending = new Map<string, ReturnType<typeof deferred>>();
    const fetcher = (id: string) => {
      const d = deferred();
      pending.set(id, d);
      return d.promise;
    };
    const tree = (id: string) => (
      <QueryClientProvider client={client}>
        <Screen userId={id} fetcher={fetcher} />
      </QueryClientProvider>
    );
    const { rerender } = render(tree('u1'));
    expect(screen.getByTestId('async-value-loading')).toBeTruthy();
    await act(async () => pending.get('u1')!.resolve('first'));
    expect(await screen.findByText('first')).toBeTruthy();

    // Refresh: invalidation refetches the same key while the data stays.
    await act(async () => void client.invalidateQueries({ queryKey: ['list'] }));
    // The second fetch is still open here, so this is the old data shown during a refetch.
    expect(await screen.findByText('first')).toBeTruthy();
    expect(screen.queryByTestId('async-value-loading')).toBeNull();
    await act(async () => pending.get('u1')!.resolve('second'));
    expect(await screen.findByText('second')).toBeTruthy();

    // Reload: another user means another key.
    rerender(tree('u2'));
    expect(screen.getByTestId('async-value-loading')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    await act(async () => pending.get('u2')!.resolve('other'));
    expect(await screen.findByText('other')).toBeTruthy();
  });

  test('an error shows its text and retry; the error stays while the retry runs', async () => {
    await LocaleSettings.setLocale('en');
    const calls: ReturnType<typeof deferred>[] = [];
    const fetcher = () => {
      const d = deferred();
      calls.push(d);
      return d.promise;
    };
    render(
      <QueryClientProvider client={client}>
        <Screen userId="u1" fetcher={fetcher} />
      </QueryClientProvider>,
    );
    await act(async () => calls[0]!.reject(new Error('boom')));
    expect(await screen.findByText('Error: boom')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    // A second call proves that the retry has started but not settled. With no data yet, the query
    // is pending again, so the text checked next comes from the error the view remembers.
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(screen.getByText('Error: boom')).toBeTruthy();
    expect(screen.queryByTestId('async-value-loading')).toBeNull();
    await act(async () => calls[1]!.resolve('fine'));
    expect(await screen.findByText('fine')).toBeTruthy();
  });
});

describe('AsyncValueView states', () => {
  // A settled query without data; each row overrides just the fields that matter to it.
  const base: AsyncQueryValue<string> = {
    data: undefined,
    error: null,
    isPending: false,
    isFetching: false,
    isError: false,
  };
  // The last column is the expected text, except 'loading', which stands for the spinner. The
  // second row sets both data and an error, and the error must win.
  test.each<[string, Partial<AsyncQueryValue<string>>, string]>([
    ['data while refetching', { data: 'kept', isFetching: true }, 'kept'],
    ['error over earlier data', { data: 'old', isError: true, error: 'bad' }, 'bad'],
    ['pending', { isPending: true, isFetching: true }, 'loading'],
    ['data kept from another key', { data: 'old', isPlaceholderData: true }, 'loading'],
  ])('%s', (_name, fields, shown) => {
    render(
      <AsyncValueView
        value={{ ...base, ...fields }}
        onRetry={() => undefined}
        data={(text) => <Text>{text}</Text>}
      />,
    );
    if (shown === 'loading') expect(screen.getByTestId('async-value-loading')).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
  });
});
