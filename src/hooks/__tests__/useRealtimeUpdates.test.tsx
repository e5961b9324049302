/*
 * Drives useWebSocketConnection and useRealtimeUpdates through the shared webSocketClient, with
 * fake sockets standing in for the server. A shown screen asks for a connection, the test lets
 * that settle, then accepts it or emits events on the newest socket and looks at the hook's state
 * or callbacks. The client is one object for all tests, so its connection and listeners are
 * cleared after each.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type FakeSocket, openedSockets } from '../../platform/testing/socket';
import { memoryStore } from '../../platform/testing/storage';
import webSocketClient from '../../services/WebSocketClient';
import { useRealtimeUpdates, useWebSocketConnection } from '../useRealtimeUpdates';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Puts the same stored login in place before each test, so that connecting does not depend on
  // what an earlier test left in storage.
  memoryStore.reset({ '@auth_token': 'mei-token' });
});
afterEach(() => {
  webSocketClient.disconnect();
  // Listeners live on the shared client, so one left behind would be counted by the listener-size
  // checks of a later test.
  webSocketClient.removeAllListeners();
  jest.restoreAllMocks();
});

/**
 * Waits one turn of the real timer queue, which lets the promise steps of a connect finish first.
 * Without it a test could reach for a socket that has not been opened yet.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Needs at least one opened socket: on an empty list it returns undefined despite its declared
 * type, so call settle or connect first.
 */
function latestSocket(): FakeSocket {
  return openedSockets[openedSockets.length - 1];
}

describe('follows the connection a shown screen asks for', () => {
  it('starts disconnected and turns connected when its own connect reports in', async () => {
    const { result } = await renderHook(() => useWebSocketConnection());
    expect(result.current.isConnected).toBe(false);
    await settle();
    await act(async () => latestSocket().acceptConnection());
    expect(result.current.isConnected).toBe(true);
    await act(async () => latestSocket().disconnect());
    expect(result.current.isConnected).toBe(false);
  });

  it('sees disconnected and then connected when shown while the client is connected already', async () => {
    // Connects the client directly, before any screen exists, to set up the already connected
    // case.
    await webSocketClient.connect();
    latestSocket().acceptConnection();
    const seen: boolean[] = [];
    const { result } = await renderHook(() => {
      const state = useWebSocketConnection();
      // Records the value of each render, because the first disconnected state would be gone by
      // the time result is read.
      seen.push(state.isConnected);
      return state;
    });
    await settle();
    // Showing the screen makes a connect of its own, so it is the newest socket that has to be
    // accepted, not the one accepted above.
    await act(async () => latestSocket().acceptConnection());
    expect(result.current.isConnected).toBe(true);
    expect(seen[0]).toBe(false);
  });

  it('connects once per screen shown, and keeps the connection when the screen goes', async () => {
    const first = await renderHook(() => useWebSocketConnection());
    await settle();
    await first.unmount();
    const second = await renderHook(() => useWebSocketConnection());
    await settle();
    // One socket for each of the two screens: the second asks again although the first one's
    // connection was never closed.
    expect(openedSockets).toHaveLength(2);
    await second.unmount();
    expect(webSocketClient.socket).not.toBeNull();
    // The screens take their listeners with them while the socket stays. The fallback to 0 covers
    // an event with no listener set.
    expect(webSocketClient.listeners.get('connected')?.size ?? 0).toBe(0);
  });

  it('keeps connect and disconnect the same functions for the life of the screen', async () => {
    const { result, rerender } = await renderHook(() => useWebSocketConnection());
    const { connect, disconnect } = result.current;
    await rerender({});
    expect(result.current.connect).toBe(connect);
    expect(result.current.disconnect).toBe(disconnect);
  });
});

describe('forwards each push to the callback the screen passes', () => {
  it('hands each of the five events to its own callback and nothing to an absent one', async () => {
    // Leaves out onNotification on purpose, so the fifth event has no callback to go to.
    const options = {
      onExperienceUpdate: jest.fn(),
      onTrustScoreUpdate: jest.fn(),
      onLimitsUpdate: jest.fn(),
      onTaskUpdate: jest.fn(),
    };
    await renderHook(() => useRealtimeUpdates(options));
    await settle();
    const socket = latestSocket();
    await act(async () => {
      // The server wraps each payload in a data field, and the callbacks receive only what is
      // inside it.
      socket.serverEmit('experience-update', { data: { level: 2, totalExperience: 9, levelUp: true, points: 9 } });
      socket.serverEmit('trustscore-update', { data: { trustScore: 1, trustScoreStatus: 'x' } });
      socket.serverEmit('limits-update', { data: { a: 1 } });
      socket.serverEmit('task-update', { data: { id: 't' } });
      socket.serverEmit('notification', { data: { title: 't', message: 'm' } });
    });
    expect(options.onExperienceUpdate).toHaveBeenCalledWith({ level: 2, totalExperience: 9, levelUp: true, points: 9 });
    expect(options.onTrustScoreUpdate).toHaveBeenCalledWith({ trustScore: 1, trustScoreStatus: 'x' });
    expect(options.onLimitsUpdate).toHaveBeenCalledWith({ a: 1 });
    expect(options.onTaskUpdate).toHaveBeenCalledWith({ id: 't' });
    // An absent callback means no subscription at all, not a listener that does nothing.
    expect(webSocketClient.listeners.get('notification')?.size ?? 0).toBe(0);
  });

  it('delivers each push once to a screen that passes a new callback on every redraw', async () => {
    const calls: unknown[] = [];
    const { rerender } = await renderHook(() =>
      useRealtimeUpdates({ onNotification: (payload) => calls.push(payload) }),
    );
    await rerender({});
    await rerender({});
    await settle();
    await act(async () => latestSocket().serverEmit('notification', { data: { title: 'a', message: 'b' } }));
    // One call shows that nothing is delivered twice, and the listener count below shows that old
    // subscriptions were not merely hidden.
    expect(calls).toHaveLength(1);
    expect(webSocketClient.listeners.get('notification')?.size).toBe(1);
  });

  it('unsubscribes everything when the screen goes', async () => {
    const onNotification = jest.fn();
    const { unmount } = await renderHook(() => useRealtimeUpdates({ onNotification }));
    // Lets the connect finish before the unmount, so there is a socket left to emit on afterwards.
    await settle();
    await unmount();
    await act(async () => latestSocket().serverEmit('notification', { data: { title: 'a', message: 'b' } }));
    expect(onNotification).not.toHaveBeenCalled();
  });
});
