/*
 * Checks that calls with the same key share one running operation and that successful results are
 * then served from a cache kept per user. Most tests use their own instance with a fixed or
 * switchable user, and deferred promises hold an operation open while further calls arrive. The
 * sign-out and token tests mostly use the shared default instance together with the real token
 * functions and the global store, so they clear that shared state around each test.
 */
import { removeAuthToken, writeAuthToken } from '../../api/authToken';
import GlobalStore from '../../store/GlobalStore';
import { deferred } from '../../testing/deferred';
import requestDeduplicator, { RequestDeduplicator } from '../RequestDeduplicator';

let dedup: RequestDeduplicator;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dedup = new RequestDeduplicator(() => 'user-1');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('shares one run among calls made while it is in flight', () => {
  it('runs the operation once and gives both callers its result', async () => {
    // Settled by hand, so the operation is certain to be still in flight when the second call is
    // made.
    const run = deferred<string>();
    const operation = jest.fn(() => run.promise);
    const first = dedup.dedupe('trustScore', operation);
    const second = dedup.dedupe('trustScore', operation);
    run.resolve('score');
    await expect(Promise.all([first, second])).resolves.toEqual(['score', 'score']);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(dedup.getStats().pendingRequests).toBe(0);
  });

  it('joins the run in flight even with forceRefresh', async () => {
    const run = deferred<string>();
    const operation = jest.fn(() => run.promise);
    const first = dedup.dedupe('k', operation);
    // forceRefresh skips a stored result but not a running operation, so the operation count stays
    // at one.
    const forced = dedup.dedupe('k', operation, { forceRefresh: true });
    run.resolve('v');
    await expect(forced).resolves.toBe('v');
    await first;
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to every caller and caches nothing', async () => {
    const run = deferred<string>();
    const operation = jest.fn(() => run.promise);
    const calls = [dedup.dedupe('k', operation), dedup.dedupe('k', operation)];
    run.reject(new Error('down'));
    await expect(Promise.all(calls)).rejects.toThrow('down');
    // Promise.all reports only the first rejection, so the second caller's promise is checked by
    // itself.
    await expect(calls[1]).rejects.toThrow('down');
    expect(dedup.getStats().cachedItems).toBe(0);
    // A failed run must also leave the in-flight list, otherwise this call would join it and fail
    // with the old error.
    await expect(dedup.dedupe('k', async () => 'again')).resolves.toBe('again');
  });
});

describe('serves a successful result from the cache for its lifetime', () => {
  it('answers from the cache 30000 ms after a success and runs again 1 ms later', async () => {
    jest.useFakeTimers();
    const operation = jest.fn(async () => 'fresh');
    await dedup.dedupe('publisherStatus', operation, { cacheTTL: 30000 });
    // The end of the lifetime is inclusive: at an age of 30000 ms the result is still served, and
    // at 30001 ms the operation runs again.
    jest.advanceTimersByTime(30000);
    await dedup.dedupe('publisherStatus', operation, { cacheTTL: 30000 });
    expect(operation).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await dedup.dedupe('publisherStatus', operation, { cacheTTL: 30000 });
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('runs despite a fresh result under forceRefresh and stores the new one', async () => {
    await dedup.dedupe('k', async () => 'old');
    await expect(dedup.dedupe('k', async () => 'new', { forceRefresh: true })).resolves.toBe('new');
    // The third operation must not run: getting 'new' shows that the forced result replaced 'old'
    // in the cache.
    await expect(dedup.dedupe('k', async () => 'unused')).resolves.toBe('new');
  });

  it('neither reads nor writes the cache with useCache false', async () => {
    await dedup.dedupe('k', async () => 'cached');
    await expect(dedup.dedupe('k', async () => 'live', { useCache: false })).resolves.toBe('live');
    // The count of 1 below is the entry for k; this result for other must not add a second one.
    await expect(dedup.dedupe('other', async () => 1, { useCache: false })).resolves.toBe(1);
    expect(dedup.getStats().cachedItems).toBe(1);
  });

  it('stores a null result but never serves it', async () => {
    const operation = jest.fn(async () => null);
    await dedup.dedupe('k', operation);
    // Well within the lifetime, yet the operation runs again, because a null result is treated as
    // nothing to serve.
    await dedup.dedupe('k', operation);
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('ignores an option named ttl', async () => {
    jest.useFakeTimers();
    const operation = jest.fn(async () => 'v');
    await dedup.dedupe('k', operation, { ttl: 1 });
    // If ttl were honoured, the result would have expired after 1 ms. It is still served at 29999
    // ms, so the default lifetime applied.
    jest.advanceTimersByTime(29999);
    await dedup.dedupe('k', operation);
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('drops only the named result with clearCache', async () => {
    await dedup.dedupe('trustScore', async () => 1);
    await dedup.dedupe('publisherStatus', async () => 2);
    dedup.clearCache('trustScore');
    expect(dedup.getStats().cacheKeys).toEqual(['publisherStatus']);
  });
});

describe('keeps the results of one user from another', () => {
  it('runs the operation again for a different signed-in user', async () => {
    let user = 'mei';
    // The user is read through a function, so reassigning the variable switches users without
    // building a new instance.
    const scoped = new RequestDeduplicator(() => user);
    const operation = jest.fn(async () => `score of ${user}`);
    await scoped.dedupe('trustScore', operation);
    user = 'leo';
    await expect(scoped.dedupe('trustScore', operation)).resolves.toBe('score of leo');
  });

  it('stores a late result under the user who asked for it', async () => {
    let user = 'mei';
    const scoped = new RequestDeduplicator(() => user);
    const run = deferred<string>();
    const late = scoped.dedupe('trustScore', () => run.promise);
    // The user changes while the run is still open. If the result were filed under the user at
    // completion time, leo would be served 'mei score' below.
    user = 'leo';
    run.resolve('mei score');
    await late;
    await expect(scoped.dedupe('trustScore', async () => 'leo score')).resolves.toBe('leo score');
  });

  it("reports the current user's results under the callers' keys, in insertion order", async () => {
    let user = 'mei';
    const scoped = new RequestDeduplicator(() => user);
    await scoped.dedupe('trustScore', async () => 1);
    user = 'leo';
    await scoped.dedupe('publisherStatus', async () => 2);
    // leo's entries were added as publisherStatus, then trustScore, and are listed in that order.
    // mei's earlier trustScore is neither counted nor listed, and the user part of the stored key
    // does not show.
    await scoped.dedupe('trustScore', async () => 3);
    expect(scoped.getStats()).toEqual({
      pendingRequests: 0,
      cachedItems: 2,
      cacheKeys: ['publisherStatus', 'trustScore'],
    });
    user = 'mei';
    expect(scoped.getStats()).toEqual({ pendingRequests: 0, cachedItems: 1, cacheKeys: ['trustScore'] });
  });
});

describe('empties its cache on sign-out or a new token, not when the same token is saved again', () => {
  // The default export lives as long as the module, so results from one test would otherwise be
  // visible in the next.
  beforeEach(() => requestDeduplicator.clear());
  afterEach(() => GlobalStore.setState('user', null, { silent: true, persist: false }));

  it("keeps the shared instance's results through a re-save of the same token", async () => {
    GlobalStore.setState('user', { id: 'u-7', username: 'mei' }, { silent: true, persist: false });
    await writeAuthToken('mei-token');
    await requestDeduplicator.dedupe('trustScore', async () => 80);
    // The token was already in place before the result was cached, so these saves change nothing
    // and the entry has to survive both.
    await writeAuthToken('mei-token');
    await writeAuthToken('mei-token');
    expect(requestDeduplicator.getStats().cacheKeys).toEqual(['trustScore']);
  });

  it("drops the shared instance's results when a different token is saved", async () => {
    GlobalStore.setState('user', { id: 'u-7', username: 'mei' }, { silent: true, persist: false });
    // Saved before the result is cached, so that the second save is a change from one token to
    // another and not a first sign-in.
    await writeAuthToken('mei-token');
    await requestDeduplicator.dedupe('trustScore', async () => 80);
    await writeAuthToken('renewed-token');
    expect(requestDeduplicator.getStats().cachedItems).toBe(0);
  });

  it("drops the shared instance's results on sign-out", async () => {
    GlobalStore.setState('user', { id: 'u-7', username: 'mei' }, { silent: true, persist: false });
    await writeAuthToken('mei-token');
    await requestDeduplicator.dedupe('trustScore', async () => 80);
    await removeAuthToken('signOut');
    expect(requestDeduplicator.getStats().cachedItems).toBe(0);
  });

  it('drops results fetched while signed out at the next sign-in', async () => {
    await removeAuthToken('signOut');
    // Cached while no token exists, so the following save counts as a change even though no
    // earlier token was replaced.
    await dedup.dedupe('k', async () => 1);
    await writeAuthToken('new-token');
    // The save is announced to this test's own instance directly, after the new token has been
    // written.
    dedup.followAuthToken({ type: 'saved' });
    expect(dedup.getStats().cachedItems).toBe(0);
  });
});

describe('forgets everything on clear', () => {
  it('lets a run in flight finish for its callers while a new call starts a second run', async () => {
    const run = deferred<string>();
    const first = dedup.dedupe('k', () => run.promise);
    dedup.clear();
    // If clear left the open run joinable, this call would wait for a promise that is resolved
    // only further down, and the test would hang.
    const second = jest.fn(async () => 'second');
    await expect(dedup.dedupe('k', second)).resolves.toBe('second');
    run.resolve('first');
    await expect(first).resolves.toBe('first');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
