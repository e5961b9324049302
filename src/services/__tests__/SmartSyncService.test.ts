/*
 * Tests the periodic refresh of the signed-in user, from the timer through the request and the
 * comparison to the event and the global store. A sync fetches the user through the auth service,
 * compares it with the user held in the store, and on a difference stores it silently and emits
 * one event. The auth service, store and event bus are shared across tests while the sync service
 * is created anew, so the setup and teardown reset the shared ones. Later groups hold a request
 * open by hand to see what happens when its answer comes too late.
 */
import { removeAuthToken } from '../../api/authToken';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import GlobalStore from '../../store/GlobalStore';
import type { UserUpdatedEvent } from '../../types/realtime';
import type { UserRecord } from '../../types/user';
import EventBus from '../../utils/EventBus';
import AuthService from '../AuthService';
import { compareUsers, SmartSyncService } from '../SmartSyncService';

/**
 * The base user for nearly every case; tests spread it and change one field, so a reported
 * difference can only come from that field.
 */
const MEI: UserRecord = {
  id: 'u-mei',
  username: 'mei',
  email: 'mei@example.com',
  displayName: 'Mei',
  avatar: 'default://avatar/1',
  level: 2,
  experience: 5,
  totalExperience: 150,
  trustScore: 80,
  phone: '',
};

let sync: SmartSyncService;
let updates: UserUpdatedEvent[];
let expired: number;
/**
 * Collected here so that teardown can detach the listeners even when a test fails midway.
 */
const unsubscribers: Array<() => void> = [];

/**
 * Covers three kinds of outcome: no connection, a refusal with the given status, and a normal
 * reply holding the user. A later call takes the place of an earlier one for the same route.
 */
function meReplies(user: Partial<UserRecord> | 'fail' | 401 | 500): void {
  if (user === 'fail') fakeServer.on('GET', '/auth/me', 'fail');
  else if (user === 401 || user === 500) fakeServer.on('GET', '/auth/me', { status: user, body: { success: false } });
  else fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user } } });
}

function meRequests(): number {
  return fakeServer.requests.filter((r) => r.url.endsWith('/auth/me')).length;
}

/**
 * The stored session and the reply must be in place before the user is loaded. The request log is
 * emptied last and in place, so requests made by signing in do not enter a test's counts.
 */
async function signedIn(user: UserRecord = MEI): Promise<void> {
  memoryStore.reset({ '@auth_token': 'mei-token', '@user_info': JSON.stringify(user), '@is_authenticated': 'true' });
  meReplies(user);
  await AuthService.loadCurrentUser();
  fakeServer.requests.length = 0;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A new instance per test keeps the running flag, the last sync time and the one-time restore
  // from carrying over.
  sync = new SmartSyncService();
  updates = [];
  expired = 0;
  unsubscribers.push(EventBus.on<UserUpdatedEvent>('userUpdated', (event) => updates.push(event)));
  unsubscribers.push(EventBus.on('auth:expired', () => (expired += 1)));
  // Silent and unpersisted, so clearing the user neither calls listeners nor writes to storage.
  GlobalStore.setState('user', null, { silent: true, persist: false });
});
afterEach(async () => {
  sync.stopSync();
  // Splicing empties the array while handing back its contents, so an old listener is not detached
  // twice. It happens before the logout, whose events therefore do not reach this test's counters.
  for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
  jest.useRealTimers();
  await AuthService.logout();
  jest.restoreAllMocks();
});

describe('compares the eight fields strictly', () => {
  // Null means nothing to announce, true means no earlier user to compare with, and otherwise each
  // changed field maps to its old and new value. The text '2' differs from the number 2 because no
  // conversion takes place. The bio rows show that a field outside the compared set is ignored
  // even when it changed.
  it.each([
    ['no user held', null, MEI, true],
    ['the same user', { ...MEI }, MEI, null],
    ['another avatar', { ...MEI, avatar: 'x' }, MEI, { avatar: { old: 'x', new: MEI.avatar } }],
    ['a level as text', { ...MEI, level: '2' as unknown as number }, MEI, { level: { old: '2', new: 2 } }],
    ['a field missing on both sides', { ...MEI, bio: undefined }, { ...MEI, bio: undefined }, null],
    ['a field outside the eight', { ...MEI, bio: 'old' }, { ...MEI, bio: 'new' }, null],
  ])('%s', (_what, held, fresh, changes) => {
    expect(compareUsers(held, fresh)).toEqual(changes);
  });
});

describe('syncs every 180000 ms while started', () => {
  it('asks nothing for one period, then once per period, with one timer however often it is started', async () => {
    // nextTick and setImmediate stay real, so asynchronous work that waits on them still proceeds
    // while the clock is fake.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await signedIn();
    sync.startSync();
    // A second timer would double the counts below: two requests after one period in place of one.
    sync.startSync();
    await jest.advanceTimersByTimeAsync(179999);
    expect(meRequests()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(meRequests()).toBe(1);
    await jest.advanceTimersByTimeAsync(180000);
    expect(meRequests()).toBe(2);
    sync.stopSync();
    // Two further periods pass without a request, which shows that the timer itself was cleared.
    await jest.advanceTimersByTimeAsync(360000);
    expect(meRequests()).toBe(2);
  });
});

describe('announces a changed user and keeps the store quiet', () => {
  it('emits nothing and leaves the store alone for an unchanged user, but notes the time', async () => {
    await signedIn();
    GlobalStore.setState('user', { ...MEI }, { silent: true, persist: false });
    const listener = jest.fn();
    const unsubscribe = GlobalStore.subscribe('user', listener);
    // Drops any call made on subscribing, so only the sync can trigger the listener from here on.
    listener.mockClear();
    const before = Date.now();
    await sync.manualSync();
    expect(updates).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    // The time is noted even without a change, since it records a completed check and not an
    // update.
    expect(sync.getSyncStatus().lastSyncTime).toBeGreaterThanOrEqual(before);
    unsubscribe();
  });

  it('stores the server user silently and announces changes true when the store held none', async () => {
    await signedIn();
    const listener = jest.fn();
    const unsubscribe = GlobalStore.subscribe('user', listener);
    listener.mockClear();
    await sync.manualSync();
    // The store was cleared in the setup and signing in did not fill it, so there is no old user
    // and the event carries true in place of a field map.
    expect(updates).toEqual([{ user: MEI, changes: true }]);
    expect(GlobalStore.getState('user')).toEqual(MEI);
    // The store already holds the new user, yet its subscribers stay quiet; the event is the way
    // to hear of the change.
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('announces a change of avatar alone with that single entry', async () => {
    await signedIn();
    GlobalStore.setState('user', { ...MEI }, { silent: true, persist: false });
    // Changed after sign-in and after the store was filled, so the new avatar exists on the server
    // alone until the sync runs.
    meReplies({ ...MEI, avatar: 'default://avatar/2' });
    await sync.manualSync();
    expect(updates[0].changes).toEqual({ avatar: { old: 'default://avatar/1', new: 'default://avatar/2' } });
  });
});

describe('stops itself on an expired login', () => {
  it('stops the timer and emits auth:expired once when no token is left', async () => {
    await signedIn();
    sync.startSync();
    await removeAuthToken('expired');
    await sync.manualSync();
    // Removing the token and syncing without it must together produce one event, not one each.
    expect(expired).toBe(1);
    expect(sync.getSyncStatus().isRunning).toBe(false);
  });

  it('stops the timer and announces the expiry for a 401 from the server', async () => {
    await signedIn();
    sync.startSync();
    meReplies(401);
    await sync.manualSync();
    // The token seam announces the refusal as well; the shell's path runs once either way.
    expect(expired).toBeGreaterThan(0);
    expect(sync.getSyncStatus().isRunning).toBe(false);
  });

  // Neither outcome says anything about the token, so the timer must survive and the next period
  // can try again.
  it.each([
    ['no connection', 'fail' as const],
    ['a server error', 500 as const],
  ])('keeps running after %s', async (_what, reply) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await signedIn();
    sync.startSync();
    meReplies(reply);
    // Kept without awaiting: the request may wait on the fake clock, which has to be moved before
    // the promise can settle.
    const run = sync.manualSync();
    // Long enough for such waits inside the request, yet far below the 180000 ms period, so no
    // timed sync joins in.
    await jest.advanceTimersByTimeAsync(5000);
    await run;
    expect(expired).toBe(0);
    expect(sync.getSyncStatus().isRunning).toBe(true);
    expect(updates).toEqual([]);
  });
});

describe('syncs one at a time and only while signed in', () => {
  it('sends nothing for a manual sync while signed out', async () => {
    await AuthService.logout();
    await sync.manualSync();
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('skips a foreground return while a sync runs', async () => {
    await signedIn();
    let finish!: (user: UserRecord) => void;
    // The mocked refresh stays pending until the test calls finish, which keeps the first sync
    // open for as long as needed.
    const refresh = jest
      .spyOn(AuthService, 'refreshUserFromServer')
      .mockImplementation(() => new Promise<UserRecord>((resolve) => (finish = resolve)));
    const first = sync.manualSync();
    // This call returns although the first is still pending; if it queued behind the first, the
    // test would hang here.
    await sync.manualSync();
    expect(refresh).toHaveBeenCalledTimes(1);
    finish(MEI);
    await first;
  });

  it('drops a sync that ends after sign-out', async () => {
    await signedIn();
    let finish!: (user: UserRecord) => void;
    jest
      .spyOn(AuthService, 'refreshUserFromServer')
      .mockImplementation(() => new Promise<UserRecord>((resolve) => (finish = resolve)));
    const running = sync.manualSync();
    sync.stopSync();
    await AuthService.logout();
    // Level 9 differs from the held user, so without the guard this late answer would emit an
    // event and put a signed-out user back into the store.
    finish({ ...MEI, level: 9 });
    await running;
    expect(updates).toEqual([]);
    expect(GlobalStore.getState('user')).toBeNull();
  });

  it('drops a sync that ends after another user signed in', async () => {
    await signedIn();
    let finish!: (user: UserRecord) => void;
    jest
      .spyOn(AuthService, 'refreshUserFromServer')
      .mockImplementationOnce(() => new Promise<UserRecord>((resolve) => (finish = resolve)));
    const running = sync.manualSync();
    sync.stopSync();
    await signedIn({ ...MEI, id: 'u-leo', username: 'leo' });
    // Sync is running again when the old answer arrives, so a check for "stopped" or "signed out"
    // would not catch it. The answer has to be tied to the user or run it began with, or Mei's
    // data would be announced in Leo's session.
    sync.startSync();
    finish(MEI);
    await running;
    expect(updates).toEqual([]);
  });

  it('drops a failure that ends after sign-out without announcing an expired login', async () => {
    await signedIn();
    let fail!: (error: unknown) => void;
    jest
      .spyOn(AuthService, 'refreshUserFromServer')
      .mockImplementation(() => new Promise<UserRecord>((_, reject) => (fail = reject)));
    const running = sync.manualSync();
    sync.stopSync();
    await AuthService.logout();
    // This is the error that normally stops the sync and emits auth:expired. Arriving after
    // sign-out it belongs to a session that has ended, and announcing it could disturb the next
    // one.
    fail(Object.assign(new Error('expired'), { code: 'TOKEN_EXPIRED', requiresLogin: true }));
    await running;
    expect(expired).toBe(0);
  });
});

describe('restores the store once at init', () => {
  it('reloads the persisted store on the first init only', async () => {
    memoryStore.reset({ '@global_store': JSON.stringify({ user: MEI, version: 3 }) });
    // The spy still calls the real method, so the test can count the restores and also see the
    // restored user.
    const restore = jest.spyOn(GlobalStore, 'restoreState');
    await sync.init();
    // A second restore would overwrite newer state in memory with the older stored copy.
    await sync.init();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(GlobalStore.getState('user')).toEqual(MEI);
  });
});
