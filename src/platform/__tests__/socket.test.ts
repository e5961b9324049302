/*
 * Checks the options openPushSocket hands to the socket.io client, with io replaced by a mock so
 * that nothing connects. The client is loaded first through loadPushSocket, and openPushSocket is
 * then called without waiting for a result.
 */
import { loadPushSocket, openPushSocket } from '../socket';

// App tests get the socket double; this file checks the real module against a stubbed client.
jest.unmock('../socket');
jest.mock('socket.io-client', () => ({ io: jest.fn(() => ({ connected: false })) }));

const { io } = jest.requireMock<{ io: jest.Mock }>('socket.io-client');

describe('opens the push socket with the channel settings', () => {
  it('tries WebSocket first, falls back to long-polling, and carries the token in the handshake', async () => {
    await loadPushSocket();
    openPushSocket('http://127.0.0.1:8080', {
      token: 'tok-1',
      reconnectionAttempts: 5,
      reconnectionDelay: 3000,
      timeout: 10000,
    });

    expect(io).toHaveBeenCalledTimes(1);
    const [url, options] = io.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:8080');
    // The longest delay equals the first and the randomization is 0, so each retry waits exactly
    // 3000 ms instead of backing off.
    expect(options).toMatchObject({
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      auth: { token: 'tok-1' },
      reconnection: true,
      reconnectionAttempts: 5,
      reconnectionDelay: 3000,
      reconnectionDelayMax: 3000,
      randomizationFactor: 0,
      timeout: 10000,
      forceNew: true,
    });
  });
});
