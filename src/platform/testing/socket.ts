import type { Listener, PushSocket, PushSocketOptions } from '../socket';

export type { PushSocket, PushSocketOptions } from '../socket';

/**
 * A socket the test drives: `serverEmit` plays an event from the server side, and the helpers below
 * play the ways a real Socket.IO socket loses its connection, with the `active` flag each leaves.
 */
export class FakeSocket implements PushSocket {
  connected = false;
  active = true;
  id: string | undefined;
  readonly sent: Array<{ event: string; args: unknown[] }> = [];
  /** How often the client opened the socket again after it had stopped trying. */
  reopened = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly url: string,
    readonly options: PushSocketOptions,
  ) {}

  on(event: string, listener: Listener): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }

  off(event: string, listener?: Listener): void {
    if (listener) this.listeners.get(event)?.delete(listener);
    else this.listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]): void {
    this.sent.push({ event, args });
  }

  /** Set once the client closes the socket, whether or not it had connected. */
  closedByClient = false;

  connect(): void {
    if (this.connected) return;
    this.reopened += 1;
    this.active = true;
  }

  disconnect(): void {
    this.closedByClient = true;
    this.active = false;
    if (!this.connected) return;
    this.connected = false;
    this.serverEmit('disconnect', 'io client disconnect');
  }

  acceptConnection(id = 'fake-socket'): void {
    this.connected = true;
    this.id = id;
    this.serverEmit('connect');
  }

  /** The server closes the socket (it shuts down, or ended the token): no try of its own follows. */
  closeFromServer(): void {
    this.connected = false;
    this.active = false;
    this.serverEmit('disconnect', 'io server disconnect');
  }

  /** The connection breaks (the server died, the network went): the socket keeps trying. */
  dropConnection(reason = 'transport close'): void {
    this.connected = false;
    this.serverEmit('disconnect', reason);
  }

  /** One try reaches no server; the socket tries again. */
  failAttempt(): void {
    this.serverEmit('connect_error', new Error('xhr poll error'));
  }

  /** The server refuses the handshake (its middleware's error): the socket stops trying. */
  refuse(data: unknown = { code: 'TOKEN_EXPIRED', requiresLogin: true }): void {
    this.active = false;
    this.serverEmit('connect_error', Object.assign(new Error('登录已过期，请重新登录'), { data }));
  }

  serverEmit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

export const openedSockets: FakeSocket[] = [];

export async function loadPushSocket(): Promise<void> {}

export function openPushSocket(serverRoot: string, options: PushSocketOptions): PushSocket {
  const socket = new FakeSocket(serverRoot, options);
  openedSockets.push(socket);
  return socket;
}
