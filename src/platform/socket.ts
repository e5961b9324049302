import type { io as SocketIoFactory } from 'socket.io-client';

export interface PushSocketOptions {
  token: string;
  reconnectionAttempts: number;
  reconnectionDelay: number;
  timeout: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a listener takes its event's own argument types
export type Listener = (...args: any[]) => void;

/** What the push channel client needs of a Socket.IO connection. */
export interface PushSocket {
  readonly connected: boolean;
  /**
   * Whether the socket tries to connect again by itself. False once the server closed it, refused
   * its handshake, or the client closed it.
   */
  readonly active: boolean;
  readonly id: string | undefined;
  on(event: string, listener: Listener): void;
  off(event: string, listener?: Listener): void;
  emit(event: string, ...args: unknown[]): void;
  /** Opens the socket again (with the token it was opened with) after the server closed it. */
  connect(): void;
  disconnect(): void;
}

let io: typeof SocketIoFactory | null = null;

/** Fetches the Socket.IO client once; it stays out of the first bundle, as only a signed-in user needs it. */
export async function loadPushSocket(): Promise<void> {
  io ??= (await import('socket.io-client')).io;
}

/**
 * Socket.IO over WebSocket, falling back to HTTP long-polling; the token rides in the handshake.
 * `loadPushSocket` has completed before.
 */
export function openPushSocket(serverRoot: string, options: PushSocketOptions): PushSocket {
  if (!io) throw new Error('the Socket.IO client is not loaded yet');
  return io(serverRoot, {
    transports: ['websocket', 'polling'],
    // Without this the client gives up when the first transport fails instead of trying the next.
    tryAllTransports: true,
    auth: { token: options.token },
    reconnection: true,
    reconnectionAttempts: options.reconnectionAttempts,
    reconnectionDelay: options.reconnectionDelay,
    // Fixed waits between attempts, not the library's randomised back-off.
    reconnectionDelayMax: options.reconnectionDelay,
    randomizationFactor: 0,
    timeout: options.timeout,
    forceNew: true,
  });
}
