import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { ConnectedGreeting, PushEnvelope } from '../src/types/realtime';
import type { Repositories } from './db/repositories';
import { type Account, accountBanned, onTokensRevoked, resolveToken, tokenDigest } from './lib/auth';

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
  /** The digest of the token the socket authenticated with: revoking that token closes it. */
  tokenHash: string;
}

/** How often open sockets are checked against their tokens' expiry and their accounts' bans. */
export const SOCKET_TOKEN_CHECK_MS = 5000;

/** What a client may send: a liveness probe and a request for fresh data. */
interface ClientEvents {
  ping: () => void;
  'request-sync': (ack?: (reply: { success: boolean }) => void) => void;
}

type ServerPayload = PushEnvelope | ConnectedGreeting | { time: number };

export type RealtimeServer = Server<
  ClientEvents,
  Record<string, (payload: ServerPayload) => void>,
  Record<string, never>,
  SocketData
>;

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
export function attachRealtime(
  httpServer: HttpServer,
  repos: Pick<Repositories, 'tokens' | 'accounts'>,
): RealtimeServer {
  const io: RealtimeServer = new Server(httpServer, { path: SOCKET_PATH, serveClient: false });

  io.use((socket, next) => {
    const token = handshakeToken(socket);
    const user = resolveToken(repos, token);
    if (!user || !token) {
      const refusal = new Error('登录已过期，请重新登录') as Error & { data?: unknown };
      refusal.data = { code: 'TOKEN_EXPIRED', requiresLogin: true };
      return next(refusal);
    }
    if (accountBanned(repos, user.id)) {
      const refusal = new Error('账号已被封禁') as Error & { data?: unknown };
      refusal.data = { code: 'ACCOUNT_BANNED', isBanned: true };
      return next(refusal);
    }
    socket.data.user = user;
    socket.data.tokenHash = tokenDigest(token);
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

function disconnectWhere(io: RealtimeServer, closes: (socket: { data: Partial<SocketData> }) => boolean): void {
  for (const socket of io.sockets.sockets.values()) if (closes(socket)) socket.disconnect(true);
}

/**
 * Keeps the open sockets in step with their tokens: a revoked token closes its sockets at once;
 * an expired token (a renewed one whose grace ended, say) or a ban closes them at the next check.
 * Answers the function that stops watching.
 */
export function watchSocketTokens(
  io: RealtimeServer,
  repos: Pick<Repositories, 'tokens'>,
  intervalMs: number = SOCKET_TOKEN_CHECK_MS,
): () => void {
  const stopListening = onTokensRevoked(repos, (digests) => {
    const revoked = new Set(digests);
    disconnectWhere(io, (socket) => socket.data.tokenHash !== undefined && revoked.has(socket.data.tokenHash));
  });
  const check = (): void => {
    const held = [
      ...new Set(
        [...io.sockets.sockets.values()]
          .map((socket) => socket.data.tokenHash)
          .filter((hash): hash is string => Boolean(hash)),
      ),
    ];
    if (held.length === 0) return;
    const live = new Set(repos.tokens.live(held, Date.now()));
    disconnectWhere(io, (socket) => socket.data.tokenHash !== undefined && !live.has(socket.data.tokenHash));
  };
  const timer = setInterval(check, intervalMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    stopListening();
  };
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
