/*
 * Drives SharedWork with a single place, so one running job holds back the rest until the test
 * ends it. Gated jobs record their key on starting, which shows the order of starts. Controllers
 * play the callers who give up, and timer turns let promises settle in between.
 */
import { SharedWork } from './shared_work';

/** A job that finishes when the test says, noting that it started. */
function gated(started: string[], key: string) {
  // Unset until the job starts, so finishing a job that has not started throws.
  let finish!: (value: string) => void;
  const job = () => {
    started.push(key);
    return new Promise<string>((resolve) => (finish = resolve));
  };
  return { job, finish: (value = key) => finish(value) };
}

/**
 * A timer fires after the queued promise callbacks, so a job given its turn has started by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SharedWork', () => {
  test('a waiting job every asker gave up is dropped; one still wanted, or running, goes on', async () => {
    const work = new SharedWork<string, string>(1);
    const started: string[] = [];
    const jobs = Object.fromEntries(['a', 'b', 'c'].map((k) => [k, gated(started, k)]));
    const [first, second, third, fourth] = [0, 1, 2, 3].map(() => new AbortController());
    const a = work.run('a', jobs.a!.job, first!.signal);
    const b = work.run('b', jobs.b!.job, second!.signal);
    // Two askers of c: it stays while either wants it.
    const c = work.run('c', jobs.c!.job, third!.signal);
    work.run('c', jobs.c!.job, fourth!.signal);
    await flush();
    expect(started).toEqual(['a']);

    // Job a already runs, so its abort changes nothing; b loses its only asker, and c goes from
    // two to one.
    first!.abort();
    second!.abort();
    third!.abort();
    expect(await b).toBeNull();
    // A job under way runs to its end.
    jobs.a!.finish();
    expect(await a).toBe('a');
    await flush();
    expect(started).toEqual(['a', 'c']);
    jobs.c!.finish();
    expect(await c).toBe('c');
    expect(work.size).toBe(0);
  });

  test('a dropped job leaves no trace: the next ask for its key starts a new one', async () => {
    const work = new SharedWork<string, string>(1);
    const started: string[] = [];
    const blocker = gated(started, 'x');
    void work.run('x', blocker.job);
    const gone = new AbortController();
    gone.abort();
    // Given up before it is asked: dropped at once.
    expect(await work.run('y', gated(started, 'y').job, gone.signal)).toBeNull();
    const fresh = gated(started, 'y');
    const again = work.run('y', fresh.job);
    // The await above has already let x start, so its finish is set.
    blocker.finish();
    await flush();
    expect(started).toEqual(['x', 'y']);
    fresh.finish('fresh');
    expect(await again).toBe('fresh');
  });
});
