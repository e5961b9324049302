/*
 * Checks what the server says to a socket by itself and in reply to the client's messages. One
 * user and one server serve all tests, and the sockets are closed after each. The server's own
 * "connected" greeting, distinct from socket.io's "connect", marks the point from which the tests
 * send.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { createAccount, issueToken } from '../lib/auth';
import { type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;
let meiId: string;
let meiToken: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
  const mei = await createAccount(server.app.repos, { username: 'mei', password: 'x' });
  meiId = mei.id;
  meiToken = issueToken(server.app.repos, mei.id).token;
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(() => server.close());

function open(): Socket {
  const socket = connect(server.origin, {
    auth: { token: meiToken },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

function next(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

describe('greets each admitted socket with "connected"', () => {
  it('names the user the socket was admitted as', async () => {
    // The listener is attached in the same turn as the connection attempt, so the greeting can't
    // slip past it.
    const greeting = await next(open(), 'connected');
    expect(greeting).toEqual({ message: expect.any(String), userId: meiId });
  });
});

describe("answers the client's own messages", () => {
  it('answers "ping" with "pong"', async () => {
    const socket = open();
    await next(socket, 'connected');
    // Waits for the reply before sending, so a fast answer isn't missed.
    const pong = next(socket, 'pong');
    socket.emit('ping');
    await expect(pong).resolves.toEqual({ time: expect.any(Number) });
  });

  it('accepts "request-sync" with or without an acknowledgement and keeps the connection', async () => {
    const socket = open();
    await next(socket, 'connected');
    // Sent without a callback first: the handler must cope with none being there.
    socket.emit('request-sync');
    // Rejects if no acknowledgement comes within 2 seconds. Its answer also shows that the earlier
    // message left the connection usable.
    const ack = await socket.timeout(2000).emitWithAck('request-sync');
    expect(ack).toEqual({ success: true });
    expect(socket.connected).toBe(true);
  });
});
