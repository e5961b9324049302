import type { Listener, PushSocket, PushSocketOptions } from '../socket';

export type { PushSocket, PushSocketOptions } from '../socket';

/** A socket the test drives: `serverEmit` plays an event from the server side. */
export class FakeSocket implements PushSocket {
  connected = false;
  id: string | undefined;
  readonly sent: Array<{ event: string; args: unknown[] }> = [];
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

  disconnect(): void {
    this.closedByClient = true;
    if (!this.connected) return;
    this.connected = false;
    this.serverEmit('disconnect', 'io client disconnect');
  }

  acceptConnection(id = 'fake-socket'): void {
    this.connected = true;
    this.id = id;
    this.serverEmit('connect');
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
