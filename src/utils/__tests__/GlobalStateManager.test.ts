/*
 * Checks how GlobalStateManager keeps named slices of state, tells subscribers about changes and
 * mirrors the state to storage. A set takes effect in memory at once, where it may raise the
 * version, add to the history and call listeners; storage is written asynchronously, so tests that
 * look at the stored copy await whenPersisted() first. A new manager is built before each test, so
 * versions count from zero. Restoring goes the other way, from stored JSON into memory, without
 * touching listeners or history.
 */
import { memoryStore } from '../../platform/testing/storage';
import { GlobalStateManager } from '../GlobalStateManager';

let manager: GlobalStateManager;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  manager = new GlobalStateManager();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the raw stored JSON instead of asking the manager, so a test sees exactly what was
 * written; a missing key reads as an empty object.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(memoryStore.data.get('@global_state') ?? '{}') as Record<string, unknown>;
}

describe('changes a slice only when its JSON text changes', () => {
  it('leaves the version alone and calls nobody for an equal value', () => {
    const listener = jest.fn();
    manager.subscribe('user', listener);
    manager.setState('user', { id: 'u1', name: 'Mei' });
    manager.setState('user', { id: 'u1', name: 'Mei' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.getAllState().version).toBe(1);
    // The same members in another order give a different JSON text, so this counts as a change.
    manager.setState('user', { name: 'Mei', id: 'u1' });
    expect(manager.getAllState().version).toBe(2);
  });

  it('keeps the newest 50 changes in its history', () => {
    for (let i = 0; i < 51; i += 1) manager.setState('tasks', [i]);
    const history = manager.getHistory('tasks');
    expect(history).toHaveLength(50);
    // The first set, [] to [0] as version 1, falls out at the 51st, which leaves version 2, from
    // [0] to [1], as the oldest entry.
    expect(history[0]).toMatchObject({ oldValue: [0], newValue: [1], version: 2 });
  });

  it('isolates a failing listener', () => {
    const after = jest.fn();
    manager.subscribe('rooms', () => {
      throw new Error('broken');
    });
    manager.subscribe('rooms', after);
    manager.setState('rooms', [1]);
    expect(after).toHaveBeenCalledWith([1], 1);
  });
});

describe('sets several slices and notifies each once', () => {
  it.each([[{}], [{ skipNotify: false }]])('with options %j', (options) => {
    const calls: string[] = [];
    // Reading rooms from inside the tasks listener shows whether rooms was already set when the
    // first listener ran.
    manager.subscribe('tasks', () => calls.push(`tasks:${String(manager.getState('rooms'))}`));
    manager.subscribe('rooms', () => calls.push('rooms'));
    manager.subscribe('loading', () => calls.push('loading'));
    manager.setMultipleState({ tasks: [1], rooms: [2], loading: {} }, options);
    // All three are set before anyone is told; "loading" is told although it did not change.
    expect(calls).toEqual(['tasks:2', 'rooms', 'loading']);
  });
});

describe('resets slices to their first values', () => {
  it.each([
    ['comments', { a: 1 }, {}],
    ['tasks', [1], []],
    ['user', { id: 'x' }, null],
    ['custom', 'value', null],
  ])('%s', (key, value, reset) => {
    manager.setState(key, value);
    manager.resetState(key);
    expect(manager.getState(key)).toEqual(reset);
  });
});

describe('keeps each subscription entry', () => {
  it('removes one of two entries of a callback subscribed twice', () => {
    const listener = jest.fn();
    const first = manager.subscribe('tasks', listener);
    manager.subscribe('tasks', listener);
    // Unsubscribing drops one entry, not the callback as such, so the second subscription still
    // fires.
    first();
    manager.setState('tasks', [1]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.getListenerCount('tasks')).toBe(1);
  });
});

describe('persists every change under "@global_state" and restores it', () => {
  it('keeps both of two quick changes in the stored copy', async () => {
    // No await between the two sets: the second write must build on the first, or the user slice
    // would be lost from storage.
    manager.setState('user', { id: 'u1' });
    manager.setState('rooms', ['r1']);
    await manager.whenPersisted();
    expect(stored()).toEqual({ user: { id: 'u1' }, rooms: ['r1'], version: 2 });
  });

  it('writes nothing with persist false', async () => {
    manager.setState('user', { id: 'u1' }, { persist: false });
    await manager.whenPersisted();
    expect(memoryStore.data.has('@global_state')).toBe(false);
  });

  it('replaces an unreadable stored copy on the next write', async () => {
    memoryStore.data.set('@global_state', '{broken');
    manager.setState('tasks', [1]);
    await manager.whenPersisted();
    expect(stored()).toEqual({ tasks: [1], version: 1 });
  });

  it('restores known slices and the version, ignoring other members and calling nobody', async () => {
    memoryStore.data.set('@global_state', JSON.stringify({ user: { id: 'u9' }, stranger: 1, version: 7 }));
    const listener = jest.fn();
    manager.subscribe('user', listener);
    await manager.restoreState();
    expect(manager.getState('user')).toEqual({ id: 'u9' });
    expect(manager.getState('stranger')).toBeUndefined();
    expect(manager.getAllState().version).toBe(7);
    expect(listener).not.toHaveBeenCalled();
    expect(manager.getHistory()).toEqual([]);
  });

  it('keeps the state when the stored copy is not JSON', async () => {
    // With persist false no write is pending that could replace the broken text set on the next
    // line.
    manager.setState('tasks', [1], { persist: false });
    memoryStore.data.set('@global_state', 'nope');
    await manager.restoreState();
    expect(manager.getState('tasks')).toEqual([1]);
  });
});
