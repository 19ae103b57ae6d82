type _Job<V> = {
  promise: Promise<V | null>;
  /** Callers still waiting for it; one without a signal holds it for good. */
  wanted: number;
  /** Drops it while it waits for a place; does nothing once it runs. */
  withdraw: () => void;
};

/**
 * Jobs by key, a few at a time. Callers asking for a key whose job runs or
 * waits share that job. A finished job hands its place straight to the
 * newest waiting one, so after a fast scroll what is in view goes before
 * what was scrolled past; a waiting job that every caller has given up on
 * (through its signal) is dropped and gives null.
 */
export class SharedWork<K, V> {
  private running = 0;
  /** The starts of the jobs waiting, in the order they were asked for. */
  private readonly waiting: (() => void)[] = [];
  private readonly jobs = new Map<K, _Job<V>>();

  constructor(readonly concurrent: number) {}

  /** Jobs running or waiting. */
  get size(): number {
    return this.jobs.size;
  }

  /** The result of `job` for `key`, run in its turn; null when dropped. */
  run(key: K, job: () => Promise<V | null>, signal?: AbortSignal): Promise<V | null> {
    const shared = this.jobs.get(key) ?? this.start(key, job);
    if (signal === undefined) {
      shared.wanted += 1;
    } else if (!signal.aborted) {
      shared.wanted += 1;
      signal.addEventListener(
        'abort',
        () => {
          shared.wanted -= 1;
          if (shared.wanted === 0) shared.withdraw();
        },
        { once: true },
      );
    } else if (shared.wanted === 0) {
      shared.withdraw();
    }
    return shared.promise;
  }

  private start(key: K, job: () => Promise<V | null>): _Job<V> {
    const shared: _Job<V> = { promise: Promise.resolve(null), wanted: 0, withdraw: () => {} };
    // Set before the job can start: a job that fails at once must find itself to leave.
    this.jobs.set(key, shared);
    const turn = new Promise<boolean>((resolve) => {
      if (this.running < this.concurrent) {
        this.running += 1;
        resolve(true);
        return;
      }
      const go = () => {
        shared.withdraw = () => {};
        resolve(true);
      };
      this.waiting.push(go);
      shared.withdraw = () => {
        this.waiting.splice(this.waiting.indexOf(go), 1);
        this.jobs.delete(key);
        resolve(false);
      };
    });
    shared.promise = turn.then(async (go) => {
      if (!go) return null;
      try {
        return await job();
      } finally {
        this.jobs.delete(key);
        const next = this.waiting.pop();
        if (next !== undefined) next();
        else this.running -= 1;
      }
    });
    return shared;
  }
}
