import {
  queryOptions,
  useQuery,
  type QueryCacheNotifyEvent,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';

/** Time between two fetches while a record of the list is still being recognised. */
export const POLL_INTERVAL_MS = 2000;

export type ListQueryKey<N extends string> = readonly [N, string | null];

type Build = { readonly userId: string | null; readonly generation: number };

/** A list fetched ahead of its first build (at start-up, beside the user). */
export type PrefetchedList<T> = {
  /** The list fetched ahead for `userId`, if there is one; forgotten either way. */
  readonly take: (userId: string) => Promise<T[]> | null;
  /** Forgets it: the list may have changed since it was asked for. */
  readonly drop: () => void;
};

export type ListPollOptions<N extends string, T> = {
  /** First element of the query key. */
  readonly name: N;
  readonly client: () => QueryClient;
  /** The list fetch of the repository. */
  readonly fetch: () => Promise<T[]>;
  readonly isPending: (record: T) => boolean;
  /** The signed-in user's id, once the sign-in state is known. */
  readonly currentUserId: () => Promise<string | null>;
  /** Hook: the same id; undefined while the sign-in state is not known yet. */
  readonly useCurrentUserId: () => string | null | undefined;
  /** Offered to every build and dropped at every invalidation, so only a first build gets it. */
  readonly prefetched?: PrefetchedList<T>;
};

/**
 * The list state of one repository: the query function and the 2-second
 * poll while any record is pending. The list is fetched only at a build
 * (first read, or a read after invalidation) and by the poll, which puts
 * each fresh list straight into the query data. A fetch that fails while
 * there is a list keeps it and polls until one succeeds. Each build,
 * invalidation and removal of a user's query starts a new generation of
 * that key; a poll holds the generation it was started for and is dropped
 * once that is past, or once the signed-in user is someone else. One timer
 * at most.
 */
export class ListPoll<N extends string, T> {
  private readonly _generations = new Map<string | null, number>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The user whose list was built last: the only one a poll may serve. */
  private _active: string | null | undefined = undefined;
  private _watched: QueryClient | null = null;
  private _unwatch: (() => void) | null = null;

  constructor(private readonly _options: ListPollOptions<N, T>) {}

  get client(): QueryClient {
    return this._options.client();
  }

  get useCurrentUserId(): () => string | null | undefined {
    return this._options.useCurrentUserId;
  }

  key(userId: string | null): ListQueryKey<N> {
    return [this._options.name, userId] as const;
  }

  /** The query of `userId`'s list. */
  queryOptions(userId: string | null) {
    return queryOptions({
      queryKey: this.key(userId),
      queryFn: (): Promise<T[]> => this.load(userId),
      // A newly mounted watcher reads the list held; only invalidation makes it stale.
      staleTime: Infinity,
      // Records are class instances, replaced wholesale.
      structuralSharing: false,
    });
  }

  /**
   * The signed-in person's list for code outside components: the value
   * held, or a fresh fetch when there is none yet or it was invalidated.
   */
  async read(): Promise<T[]> {
    const options = this.queryOptions(await this._options.currentUserId());
    return this._options.client().fetchQuery(options);
  }

  /** Drops every held list of this repository; watching screens fetch it again. */
  invalidate(): void {
    this._options.prefetched?.drop();
    void this._options.client().invalidateQueries({ queryKey: [this._options.name] });
  }

  /**
   * The query function for `userId`'s list: empty with nobody signed in, no
   * request made. A failed fetch keeps the list held, if any, and polls.
   */
  load(userId: string | null): Promise<T[]> {
    if (userId === null) {
      this._rebuild(userId);
      this._options.prefetched?.drop();
      return Promise.resolve([]);
    }
    const ahead = this._options.prefetched?.take(userId) ?? null;
    // A list fetched ahead that failed is asked for again: the user is known to be signed in.
    return this._build(userId, ahead?.catch(() => this._options.fetch()) ?? this._options.fetch());
  }

  /**
   * Builds `userId`'s list from the one fetched ahead before any screen
   * watches it, so the first screen is drawn with its records at once rather
   * than first as loading. Nothing happens when the list is already held or
   * asked for, or none was fetched ahead. If that fetch failed, nothing is
   * held afterwards: the first screen asks in the ordinary way, which shows
   * the failure (or shows it itself, when it was drawn meanwhile).
   */
  warm(userId: string): void {
    const client = this._options.client();
    const key = this.key(userId);
    if (client.getQueryState(key) !== undefined) return;
    const ahead = this._options.prefetched?.take(userId) ?? null;
    if (ahead === null) return;
    const options = { ...this.queryOptions(userId), queryFn: () => this._build(userId, ahead) };
    void client.prefetchQuery({ ...options, retry: false }).then(() => {
      const query = client.getQueryCache().find({ queryKey: key, exact: true });
      if (query?.state.status === 'error' && query.getObserversCount() === 0) {
        client.removeQueries({ queryKey: key, exact: true });
      }
    });
  }

  private async _build(userId: string, fetched: Promise<T[]>): Promise<T[]> {
    const build = this._rebuild(userId);
    let list: T[];
    try {
      list = await fetched;
    } catch (error) {
      const held = this._options.client().getQueryData<T[]>(this.key(userId));
      // Nothing to show yet: the screen shows the failure and its retry.
      if (held === undefined) throw error;
      if (this._isCurrent(build)) this._startTimer(build);
      return held;
    }
    if (this._isCurrent(build)) this._schedule(build, list);
    return list;
  }

  /** Whether a poll timer is waiting (for tests and diagnostics). */
  get isScheduled(): boolean {
    return this._timer !== null;
  }

  private _rebuild(userId: string | null): Build {
    this._watch();
    this._cancel();
    this._active = userId;
    return { userId, generation: this._bump(userId) };
  }

  private _bump(userId: string | null): number {
    const generation = (this._generations.get(userId) ?? 0) + 1;
    this._generations.set(userId, generation);
    return generation;
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _isCurrent(build: Build): boolean {
    if (this._active !== build.userId) return false;
    // Removal from the cache and invalidation also end a generation (see _watch).
    return this._generations.get(build.userId) === build.generation;
  }

  private _schedule(build: Build, list: readonly T[]): void {
    this._cancel();
    if (list.some(this._options.isPending)) this._startTimer(build);
  }

  private _startTimer(build: Build): void {
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._pollOnce(build);
    }, POLL_INTERVAL_MS);
  }

  private async _pollOnce(build: Build): Promise<void> {
    if (!this._isCurrent(build)) return;
    let list: T[] | null;
    try {
      // The request carries whoever is signed in now: only their own list counts.
      if (!(await this._signedIn(build))) return;
      const fetched = await this._options.fetch();
      if (!(await this._signedIn(build))) return;
      list = fetched;
    } catch {
      // Failed polls change nothing visible; the next one follows.
      list = null;
    }
    if (!this._isCurrent(build)) return;
    if (list === null) {
      this._startTimer(build);
      return;
    }
    this._options.client().setQueryData(this.key(build.userId), list);
    this._schedule(build, list);
  }

  private async _signedIn(build: Build): Promise<boolean> {
    return (await this._options.currentUserId()) === build.userId;
  }

  /** Invalidation and removal end the current generation of that user's list. */
  private _watch(): void {
    const client = this._options.client();
    if (this._watched === client) return;
    this._unwatch?.();
    this._watched = client;
    this._unwatch = client.getQueryCache().subscribe((event: QueryCacheNotifyEvent) => {
      const [name, userId] = event.query.queryKey as readonly unknown[];
      if (name !== this._options.name) return;
      if (typeof userId !== 'string' && userId !== null) return;
      const ends =
        event.type === 'removed' ||
        (event.type === 'updated' && event.action.type === 'invalidate');
      if (!ends) return;
      this._bump(userId);
      if (this._active === userId) this._cancel();
    });
  }
}

/** Hook: the signed-in person's list through `select`; loading while the sign-in state is. */
export function useListQuery<N extends string, T, S>(
  poll: ListPoll<N, T>,
  select: (list: T[]) => S,
): UseQueryResult<S> {
  const userId = poll.useCurrentUserId();
  return useQuery(
    { ...poll.queryOptions(userId ?? null), enabled: userId !== undefined, select },
    poll.client,
  );
}
