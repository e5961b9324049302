import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { ConnectedGreeting, PushEnvelope } from '../src/types/realtime';
import type { Db } from './db';
import { resolveToken, type Account } from './lib/auth';

export const SOCKET_PATH = '/socket.io';

/** Names socket.io keeps for itself; emitting them throws. */
export const RESERVED_EVENTS = new Set([
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'newListener',
  'removeListener',
]);

interface SocketData {
  user: Account;
}

/** What a client may send: a liveness probe and a request for fresh data. */
interface ClientEvents {
  ping: () => void;
  'request-sync': (ack?: (reply: { success: boolean }) => void) => void;
}

type ServerPayload = PushEnvelope | ConnectedGreeting | { time: number };

export type RealtimeServer = Server<ClientEvents, Record<string, (payload: ServerPayload) => void>, Record<string, never>, SocketData>;

export function userRoom(userId: string): string {
  return `user:${userId}`;
}

function handshakeToken(socket: Socket): string | null {
  const fromAuth = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
  if (typeof fromAuth === 'string' && fromAuth) return fromAuth;
  const fromQuery = socket.handshake.query.token;
  return typeof fromQuery === 'string' && fromQuery ? fromQuery : null;
}

/** The push channel: only sockets with a live token connect, each in the room of its user. */
export function attachRealtime(httpServer: HttpServer, db: Db): RealtimeServer {
  const io: RealtimeServer = new Server(httpServer, { path: SOCKET_PATH, serveClient: false });

  io.use((socket, next) => {
    const user = resolveToken(db, handshakeToken(socket));
    if (!user) {
      const refusal = new Error('登录已过期，请重新登录') as Error & { data?: unknown };
      refusal.data = { code: 'TOKEN_EXPIRED', requiresLogin: true };
      return next(refusal);
    }
    socket.data.user = user;
    next();
  });

  io.on('connection', (socket) => {
    const { id: userId } = socket.data.user;
    void socket.join(userRoom(userId));
    socket.emit('connected', { message: '推送连接已建立', userId });
    socket.on('ping', () => socket.emit('pong', { time: Date.now() }));
    // Accepted; the client refreshes its user over HTTP, so nothing more is sent here.
    socket.on('request-sync', (ack) => {
      if (typeof ack === 'function') ack({ success: true });
    });
  });

  return io;
}

/** Sends `event` with `{ data }` to every socket of one user; answers how many sockets it reached. */
export function pushToUser(io: RealtimeServer, userId: string, event: string, data: unknown): number {
  const room = userRoom(userId);
  io.to(room).emit(event, { data });
  return io.sockets.adapter.rooms.get(room)?.size ?? 0;
}

export function pushToAll(io: RealtimeServer, event: string, data: unknown): void {
  io.emit(event, { data });
}
