export type EventPriority = 'high' | 'normal' | 'low';

export type EventCallback<T = unknown> = (data: T) => unknown;

export interface EventListenerEntry {
  callback: EventCallback;
  priority: EventPriority;
  /** ms since the epoch when it subscribed. */
  timestamp: number;
}

export interface EventHistoryEntry {
  event: string;
  data: unknown;
  timestamp: number;
}
