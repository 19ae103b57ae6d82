/*
 * Drives the rendered `AppStorePanel` the way a person would: typing, pausing, pressing a cell or
 * the failure hint. `fetch` is replaced by a fake that records each request and answers from one
 * of two queues, chosen by whether the URL starts with the search origin. A test therefore queues
 * its replies first, then opens the panel and moves the fake clock with `wait`. The first group
 * covers searching, the second downloading a chosen icon and handing it on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { decodePng, encodePng } from '@/utils/sticker_png';
import { setObservable } from '@/utils/observable';

import { AppStorePanel } from './app_store_panel';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const ORIGIN = 'https://search.example';
const art = (name: string) => `https://art.example/${name}/512x512bb.jpg`;
/**
 * Called without names it gives an empty `results` list, which is a valid answer with no apps and
 * not a failure.
 */
const answer = (...names: string[]) =>
  JSON.stringify({
    resultCount: names.length,
    results: names.map((trackName) => ({ trackName, artworkUrl512: art(trackName) })),
  });

/**
 * An `Error` is a connection that fails, `'never'` a request that stays open until its signal
 * aborts it, and an object a response with status 200 unless it names another.
 */
type Reply = { status?: number; body: string | Uint8Array } | Error | 'never';

/** The fake network: each request takes the next reply queued for its kind. */
const replies: { search: Reply[]; artwork: Reply[] } = { search: [], artwork: [] };
const requests: { url: string; headers: Headers }[] = [];

function reply(next: Reply | undefined, signal: AbortSignal | undefined): Promise<Response> {
  // An unplanned request fails like a lost connection instead of hanging, so a missing reply shows
  // up as a failure in the panel.
  if (next === undefined) return Promise.reject(new Error('no reply queued'));
  if (next instanceof Error) return Promise.reject(next);
  if (next === 'never') {
    return new Promise((_resolve, reject) =>
      signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  }
  const body = typeof next.body === 'string' ? next.body : new Blob([new Uint8Array(next.body)]);
  return Promise.resolve(new Response(body, { status: next.status ?? 200 }));
}

beforeEach(() => {
  // The fetch body is read on the real queues.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  process.env.EXPO_PUBLIC_APP_STORE_SEARCH_URL = ORIGIN;
  replies.search = [];
  replies.artwork = [];
  requests.length = 0;
  jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    // Building a `Request` brings the different argument forms of `fetch` into one shape, with the
    // URL, headers and signal read the same way.
    const request = new Request(input, init);
    requests.push({ url: request.url, headers: request.headers });
    // Each kind has its own queue, so a search cannot use up a reply meant for a download. Within
    // a kind, replies go out in the order of the requests.
    const queue = request.url.startsWith(ORIGIN) ? replies.search : replies.artwork;
    return reply(queue.shift(), request.signal);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_APP_STORE_SEARCH_URL;
});

function open(onPicked = jest.fn()) {
  render(<AppStorePanel onPicked={onPicked} />);
  // The test renderer measures nothing, so the panel's size has to be sent by hand.
  fireEvent(screen.getByTestId('app-store-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  return onPicked;
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('搜索 App 图标'), text);
/** Lets the timers run that far, then the answers that were waiting on them. */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/**
 * Gives an empty list when there are no cells instead of throwing, so a test can also check that
 * none are shown.
 */
const cells = () =>
  screen.queryAllByTestId('app-store-cell').map((c) => c.props.accessibilityLabel);
const searched = () =>
  requests
    .filter((r) => r.url.startsWith(ORIGIN))
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

describe('AppStorePanel searching', () => {
  test('typing a word letter by letter sends one request for the whole word, 300 ms after the last letter', async () => {
    replies.search.push({ body: answer('Weather', 'Radar') });
    open();
    expect(screen.getByText('输入 App 名称, 用它的图标当物品图标')).toBeTruthy();
    // The letters come 100 ms apart, inside the 300 ms pause, so each one has to start the pause
    // again. After the last letter 100 ms have already passed in the loop, and the 200 ms further
    // down complete the 300.
    for (const prefix of ['w', 'we', 'wea', 'weat', 'weath', 'weathe', 'weather']) {
      type(prefix);
      await wait(100);
    }
    expect(screen.getByTestId('app-store-spinner')).toBeTruthy();
    expect(requests).toHaveLength(0);
    await wait(200);
    expect(searched()).toEqual([
      { term: 'weather', entity: 'software', country: 'cn', limit: '25' },
    ]);
    expect(new URL(requests[0]!.url).pathname).toBe('/search');
    // Its own plain request: none of the server client's headers.
    for (const name of ['authorization', 'accept-language', 'x-app-version']) {
      expect(requests[0]!.headers.get(name)).toBeNull();
    }
    expect(cells()).toEqual(['Weather', 'Radar']);
  });

  test('a pause longer than 300 ms between letters sends a search for each part', async () => {
    replies.search.push({ body: answer('We') }, { body: answer('Weather') });
    open();
    type('we');
    // Longer than the pause, so `we` is sent and takes the first reply before `weather` is typed.
    await wait(400);
    type('weather');
    await wait(400);
    expect(searched().map((q) => q.term)).toEqual(['we', 'weather']);
    expect(cells()).toEqual(['Weather']);
  });

  test('spaces only show the starting hint and send nothing', async () => {
    open();
    type('   ');
    // Well past the pause, so a search for the blanks would have been recorded by now.
    await wait(1000);
    expect(screen.getByText('输入 App 名称, 用它的图标当物品图标')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  test('nothing in the Chinese store: the United States store is asked, and its apps are shown', async () => {
    // The empty list answers the `cn` request and so leads to the one for `us`. The blanks typed
    // around the word must be missing from both terms.
    replies.search.push({ body: answer() }, { body: answer('Pocket Casts') });
    open();
    type(' pocket ');
    await wait(300);
    expect(searched().map((q) => [q.term, q.country])).toEqual([
      ['pocket', 'cn'],
      ['pocket', 'us'],
    ]);
    expect(cells()).toEqual(['Pocket Casts']);
  });

  // Each row queues one reply for each store. An empty body and a missing `results` count as
  // finding nothing, and entries are passed over when their artwork is absent or not a string,
  // like the 5 here.
  test.each([
    ['both stores empty', [{ body: answer() }, { body: '' }]],
    ['an answer without "results"', [{ body: '{"resultCount":0}' }, { body: answer() }]],
    [
      'only elements without usable artwork',
      [
        { body: '{"results":[{"trackName":"A"},{"trackName":"B","artworkUrl512":5}]}' },
        { body: '' },
      ],
    ],
  ] as const)('%s: "No apps found"', async (_name, queued) => {
    replies.search.push(...queued);
    open();
    type('zzz');
    await wait(300);
    expect(screen.getByText('没有找到相关 App')).toBeTruthy();
  });

  // Here the first reply ends the search, so one is queued and one request expected. A `results`
  // of the wrong type is a failure, while a missing one is just an empty answer.
  test.each([
    ['no connection', new Error('Network request failed')],
    ['a failure status', { status: 503, body: 'busy' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['"results" that is not a list', { body: '{"results":{}}' }],
  ] as const)('%s shows the failure hint without trying the other store', async (_name, first) => {
    replies.search.push(first);
    open();
    type('weather');
    await wait(300);
    expect(screen.getByText('搜索失败, 点击重试')).toBeTruthy();
    expect(searched()).toHaveLength(1);
  });

  test('a search that hears nothing fails once its time limit has passed', async () => {
    replies.search.push('never');
    open();
    type('weather');
    await wait(300);
    // The request goes out when the 300 ms pause ends. It is still open 14 s later and has failed
    // by 15 s, so the typing pause is not part of the limit.
    await wait(14_000);
    expect(screen.getByTestId('app-store-spinner')).toBeTruthy();
    await wait(1_000);
    expect(screen.getByText('搜索失败, 点击重试')).toBeTruthy();
  });

  test('tapping the failure hint searches again at once, with the spinner meanwhile', async () => {
    replies.search.push(new Error('offline'));
    open();
    type('weather');
    await wait(300);
    // Holding the resolver lets the test look at the panel between request and answer. The
    // one-time implementation goes before the queueing fake, so this request is not recorded in
    // `requests`.
    let answerNow!: (r: Response) => void;
    jest
      .mocked(fetch)
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (answerNow = resolve)));
    fireEvent.press(screen.getByText('搜索失败, 点击重试'));
    expect(screen.getByTestId('app-store-spinner')).toBeTruthy();
    // `answerNow` is set only once `fetch` has been called. No time has passed since the press, so
    // this also shows that a retry skips the typing pause.
    await act(async () => answerNow(new Response(answer('Weather'))));
    expect(cells()).toEqual(['Weather']);
  });

  test('clearing the text while a search runs shows the starting hint, and the late answer changes nothing', async () => {
    let answerLate!: (r: Response) => void;
    jest
      .mocked(fetch)
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (answerLate = resolve)));
    open();
    type('weather');
    await wait(300);
    type('');
    expect(screen.getByText('输入 App 名称, 用它的图标当物品图标')).toBeTruthy();
    await act(async () => answerLate(new Response(answer('Weather'))));
    expect(screen.getByText('输入 App 名称, 用它的图标当物品图标')).toBeTruthy();
    expect(cells()).toEqual([]);
  });

  test('an older answer arriving after a newer search has started is dropped', async () => {
    let answerOld!: (r: Response) => void;
    jest
      .mocked(fetch)
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (answerOld = resolve)));
    // Only the second search takes this reply, as the first is held open by the one-time
    // implementation. The answers thus arrive in the reverse order of their requests.
    replies.search.push({ body: answer('Radar') });
    open();
    type('weather');
    await wait(300);
    type('radar');
    await wait(300);
    expect(cells()).toEqual(['Radar']);
    await act(async () => answerOld(new Response(answer('Weather'))));
    expect(cells()).toEqual(['Radar']);
  });

  test('without a search service in this build the tab says so', () => {
    // Removed before rendering, since `beforeEach` has already set it.
    delete process.env.EXPO_PUBLIC_APP_STORE_SEARCH_URL;
    render(<AppStorePanel onPicked={jest.fn()} />);
    expect(screen.getByText('暂不支持搜索 App 图标')).toBeTruthy();
    expect(screen.queryByPlaceholderText('搜索 App 图标')).toBeNull();
  });
});

describe('AppStorePanel picking', () => {
  let detach: () => void;
  beforeEach(() => {
    detach = attachOverlayHost();
  });
  afterEach(() => {
    // The current toast is shared by the whole module, so one left over from an earlier test could
    // satisfy the check of the next.
    setObservable(currentToast, null);
    detach();
  });

  // 512 × 512 pixels of four bytes, each byte 200. It has to be a real PNG, because a test decodes
  // the picked bytes again to check their width.
  const png512 = () => encodePng(512, 512, new Uint8Array(512 * 512 * 4).fill(200));

  // Leaves the panel showing one cell for each name, ready to be pressed. The typed letter only
  // sets off the search; the fake answers with the queued names whatever the term is.
  async function searchFor(...names: string[]) {
    replies.search.push({ body: answer(...names) });
    const onPicked = open();
    type('x');
    await wait(300);
    return onPicked;
  }

  test('a tap downloads the 512 PNG artwork and hands it on; a second quick tap downloads nothing', async () => {
    const onPicked = await searchFor('Weather', 'Radar');
    replies.artwork.push({ body: png512() });
    const [first, second] = screen.getAllByTestId('app-store-cell');
    fireEvent.press(first!);
    // Pressed before the first download can have answered. The press has to be dropped, not kept
    // for later: a single download is expected, and a single reply is queued.
    fireEvent.press(second!);
    await wait(0);
    const downloads = requests.filter((r) => !r.url.startsWith(ORIGIN)).map((r) => r.url);
    // The search answer named the `.jpg` form, so the download keeps the size and changes the
    // ending to `.png`.
    expect(downloads).toEqual(['https://art.example/Weather/512x512bb.png']);
    expect(onPicked).toHaveBeenCalledTimes(1);
    expect(decodePng(onPicked.mock.calls[0][0] as Uint8Array).width).toBe(512);
  });

  test('the grid shows the 256 JPEG form of each artwork', async () => {
    await searchFor('Weather');
    // The lookup by property throws when several elements match, which is why the search returns a
    // single app.
    const image = screen.UNSAFE_getByProps({ cachePolicy: 'disk' });
    expect(image.props.source).toEqual({ uri: 'https://art.example/Weather/256x256bb.jpg' });
  });

  // The first two rows answer with status 200 but no image. The 404 row carries a valid PNG, so
  // there the status alone must cause the failure.
  test.each([
    ['an error page', { body: '<html>Not Found</html>' }],
    ['an empty body', { body: '' }],
    ['a failure status', { status: 404, body: png512() }],
    ['no connection', new Error('offline')],
  ] as const)(
    '%s: the download-failed toast, and the grid stays for another try',
    async (_name, artwork) => {
      const onPicked = await searchFor('Weather', 'Radar');
      // The second reply is for the other cell: after a failed download the panel must accept
      // presses again.
      replies.artwork.push(artwork, { body: png512() });
      fireEvent.press(screen.getAllByTestId('app-store-cell')[0]!);
      await wait(0);
      expect(onPicked).not.toHaveBeenCalled();
      expect(currentToast.getState()).toMatchObject({
        message: '图标下载失败, 换一个试试',
        isError: true,
      });
      expect(cells()).toEqual(['Weather', 'Radar']);
      fireEvent.press(screen.getAllByTestId('app-store-cell')[1]!);
      await wait(0);
      expect(onPicked).toHaveBeenCalledTimes(1);
    },
  );

  test('a download that stalls fails after its time limit with the toast', async () => {
    const onPicked = await searchFor('Weather');
    replies.artwork.push('never');
    fireEvent.press(screen.getAllByTestId('app-store-cell')[0]!);
    // A download starts with the press, without the typing pause, so this single wait covers its
    // whole time limit.
    await wait(15_000);
    expect(onPicked).not.toHaveBeenCalled();
    expect(currentToast.getState()?.message).toBe('图标下载失败, 换一个试试');
  });
});
