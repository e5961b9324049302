import { memoryStore } from '../../platform/testing/storage';
import { GlobalStore } from '../GlobalStore';

const KEY = '@global_store';
let errorLog: jest.SpyInstance;
let infoLog: jest.SpyInstance;

beforeEach(() => {
  infoLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const stored = () => JSON.parse(memoryStore.data.get(KEY) as string);
const alice = { id: 'u1', username: 'alice', level: 2 };

describe('changes an entry only when its JSON text changes', () => {
  it('does nothing for an equal value, and counts the same fields in another order as a change', async () => {
    const store = new GlobalStore();
    const listener = jest.fn();
    store.setState('user', alice);
    store.subscribe('user', listener);
    listener.mockClear();
    store.setState('user', { id: 'u1', username: 'alice', level: 2 });
    await store.whenPersisted();
    expect(store.getVersion()).toBe(1);
    expect(listener).not.toHaveBeenCalled();

    store.setState('user', { username: 'alice', id: 'u1', level: 2 });
    expect(store.getVersion()).toBe(2);
    expect(listener).toHaveBeenCalledWith({ username: 'alice', id: 'u1', level: 2 }, 2);
  });

  it('takes a value without a JSON text as a change and logs the failed write instead of throwing', async () => {
    const store = new GlobalStore();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => store.setState('limits', cyclic)).not.toThrow();
    await store.whenPersisted();
    expect(store.getState('limits')).toBe(cyclic);
    expect(errorLog).toHaveBeenCalledWith('[GlobalStore] 持久化失败:', expect.any(Error));
  });
});

describe('tells subscribers of changes, one failing listener not stopping the others', () => {
  it('calls a new subscriber at once when the entry has a value, null included', () => {
    const store = new GlobalStore();
    store.setState('theme', 'dark');
    const onUser = jest.fn();
    const onNothing = jest.fn();
    store.subscribe('user', onUser);
    store.subscribe('noSuchEntry', onNothing);
    expect(onUser).toHaveBeenCalledWith(null, 1);
    expect(onNothing).not.toHaveBeenCalled();
  });

  it('calls listeners in the order they were added, holding a callback added twice once', () => {
    const store = new GlobalStore();
    const calls: string[] = [];
    const first = () => calls.push('first');
    store.subscribe('limits', first);
    store.subscribe('limits', () => {
      throw new Error('listener broke');
    });
    store.subscribe('limits', first);
    store.subscribe('limits', () => calls.push('last'));
    calls.length = 0;
    store.setState('limits', { daily: 3 });
    expect(calls).toEqual(['first', 'last']);
    expect(errorLog).toHaveBeenCalledWith('[GlobalStore] 监听器错误 (limits):', expect.any(Error));
    expect(store.getListenerCount('limits')).toBe(3);
  });

  it('keeps a subscription whose first call failed, and stops calling after unsubscribe', () => {
    const store = new GlobalStore();
    const listener = jest.fn().mockImplementationOnce(() => {
      throw new Error('first call');
    });
    const stop = store.subscribe('user', listener);
    expect(errorLog).toHaveBeenCalledWith('[GlobalStore] 初始回调错误 (user):', expect.any(Error));
    store.setState('user', alice);
    expect(listener).toHaveBeenLastCalledWith(alice, 1);
    stop();
    store.setState('user', null);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.getListenerCount()).toBe(0);
  });

  it('lets a listener that sets state see the new version at once', () => {
    const store = new GlobalStore();
    const seen: number[] = [];
    store.subscribe('theme', (value) => {
      if (value === 'dark') store.setState('limits', { x: 1 });
      seen.push(store.getVersion());
    });
    store.setState('theme', 'dark');
    expect(seen).toEqual([0, 2]);
  });
});

describe('writes changes to the stored copy unless told not to', () => {
  it('writes a silent change and calls nobody', async () => {
    const store = new GlobalStore();
    const listener = jest.fn();
    store.subscribe('user', listener);
    listener.mockClear();
    store.setSilent('user', alice);
    store.setState('theme', 'dark', { silent: true });
    await store.whenPersisted();
    expect(listener).not.toHaveBeenCalled();
    expect(stored()).toEqual({ user: alice, theme: 'dark', version: 2 });
    expect(infoLog).toHaveBeenCalledWith('[GlobalStore] 静默更新: user (v1)');
  });

  it('keeps the identity-card fields of the user in memory only', async () => {
    const store = new GlobalStore();
    const withIdentity = { ...alice, realName: '王小明', idCard: '110101199001011234' };
    store.setState('user', withIdentity);
    await store.whenPersisted();
    expect(store.getState('user')).toEqual(withIdentity);
    expect(stored().user).toEqual(alice);
  });

  it('calls listeners but leaves the stored copy alone without persist', async () => {
    const store = new GlobalStore();
    const listener = jest.fn();
    store.subscribe('user', listener);
    store.setState('user', alice, { persist: false });
    await store.whenPersisted();
    expect(listener).toHaveBeenLastCalledWith(alice, 1);
    expect(memoryStore.data.has(KEY)).toBe(false);
  });

  it('keeps every entry of a burst of changes in the same turn', async () => {
    const store = new GlobalStore();
    store.setState('user', alice);
    store.setState('limits', { daily: 5 });
    store.setState('custom', 'kept');
    await store.whenPersisted();
    expect(stored()).toEqual({ user: alice, limits: { daily: 5 }, custom: 'kept', version: 3 });
  });

  it('keeps the state in memory when the write fails, and overwrites a stored copy it cannot read', async () => {
    const store = new GlobalStore();
    memoryStore.failNextWrite();
    store.setState('user', alice);
    await store.whenPersisted();
    expect(store.getState('user')).toEqual(alice);
    expect(errorLog).toHaveBeenCalledWith('[GlobalStore] 持久化失败:', expect.any(Error));

    memoryStore.data.set(KEY, '{not json');
    store.setState('theme', 'dark');
    await store.whenPersisted();
    expect(stored()).toEqual({ theme: 'dark', version: 2 });
  });

  it('treats entry names that are object members as plain names', async () => {
    const store = new GlobalStore();
    expect(store.getState('toString')).toBeUndefined();
    store.setState('__proto__', { polluted: true });
    await store.whenPersisted();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(store.getState('__proto__')).toEqual({ polluted: true });
  });
});

describe('restores the stored copy without telling anybody', () => {
  it('restores the known entries and the version, ignoring unknown fields', async () => {
    memoryStore.data.set(KEY, JSON.stringify({ user: alice, theme: 'dark', stranger: 1, version: 7 }));
    const store = new GlobalStore();
    const listener = jest.fn();
    store.subscribe('theme', listener);
    listener.mockClear();
    await store.restoreState();
    expect(store.getAllState()).toEqual(expect.objectContaining({ user: alice, theme: 'dark', version: 7, tasks: [] }));
    expect(store.getState('stranger')).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('counts a copy without a version as version 0', async () => {
    memoryStore.data.set(KEY, JSON.stringify({ theme: 'dark' }));
    const store = new GlobalStore();
    store.setState('limits', 1);
    await store.restoreState();
    expect(store.getVersion()).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"user":'],
    ['JSON that is not a record', '[1,2]'],
  ])('logs %s and keeps the state as it was', async (_case, text) => {
    memoryStore.data.set(KEY, text);
    const store = new GlobalStore();
    store.setState('theme', 'dark', { persist: false });
    await store.restoreState();
    expect(store.getState('theme')).toBe('dark');
    expect(store.getVersion()).toBe(1);
    expect(errorLog).toHaveBeenCalledWith('[GlobalStore] 恢复失败:', expect.any(Error));
  });
});

describe('applies batched updates together 50 ms after the last call', () => {
  it('merges two calls into one batch with one version step, telling each entry’s listeners once', async () => {
    jest.useFakeTimers();
    const store = new GlobalStore();
    const onUser = jest.fn();
    const onTheme = jest.fn();
    store.subscribe('user', onUser);
    store.subscribe('theme', onTheme);
    onUser.mockClear();
    onTheme.mockClear();

    store.batchUpdate({ user: alice, theme: 'dark' });
    await jest.advanceTimersByTimeAsync(40);
    store.batchUpdate({ theme: 'light' });
    await jest.advanceTimersByTimeAsync(49);
    expect(store.getVersion()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getVersion()).toBe(1);
    expect(onUser).toHaveBeenCalledTimes(1);
    expect(onUser).toHaveBeenCalledWith(alice, 1);
    // "light" equals the current theme: not written, but its listeners still hear the batch.
    expect(onTheme).toHaveBeenCalledWith('light', 1);
    await store.whenPersisted();
    expect(stored()).toEqual({ user: alice, version: 1 });
  });
});
