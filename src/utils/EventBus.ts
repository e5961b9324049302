/*
 * Delivers named events to subscribers in the same process and keeps a bounded log of what was
 * sent. Subscribing files an entry in a list per event, held in calling order, and returns the
 * function that removes it. Both ways of sending copy that list and log the event before any
 * subscriber runs; one calls them at once, the other through timers. A subscriber's error is
 * printed and does not reach the sender or the other subscribers.
 */
import type { EventCallback, EventHistoryEntry, EventListenerEntry, EventPriority } from '../types/events';

const TAG = '[EventBus]';
const WEIGHT: Record<EventPriority, number> = { high: 3, normal: 2, low: 1 };

export interface EventBusOptions {
  /** Newest events kept; 100 when absent or 0. */
  maxHistorySize?: number;
  /** Only an explicit false turns the history off. */
  enableHistory?: boolean;
}

// Priorities outside the three sort as "normal".
function weightOf(priority: EventPriority): number {
  return WEIGHT[priority] ?? WEIGHT.normal;
}

/** In-app publish and subscribe: subscribers by priority, failures isolated, recent events kept. */
export class EventBus {
  private readonly events = new Map<string, EventListenerEntry[]>();
  private history: EventHistoryEntry[] = [];
  private readonly maxHistorySize: number;
  private readonly enableHistory: boolean;

  constructor(options: EventBusOptions = {}) {
    this.maxHistorySize = options.maxHistorySize || 100;
    this.enableHistory = options.enableHistory !== false;
  }

  /**
   * Subscribing the same callback twice makes two entries, and it is then called twice per event.
   */
  on<T = unknown>(event: string, callback: EventCallback<T>, options: { priority?: EventPriority } = {}): () => void {
    let list = this.events.get(event);
    if (!list) {
      list = [];
      this.events.set(event, list);
    }
    const entry: EventListenerEntry = {
      callback: callback as EventCallback,
      priority: options.priority ?? 'normal',
      timestamp: Date.now(),
    };
    list.push(entry);
    // Stable sort: equal weight and time keep the order of subscription.
    list.sort((a, b) => weightOf(b.priority) - weightOf(a.priority) || a.timestamp - b.timestamp);
    console.log(`${TAG} 订阅: ${event} (${list.length}个监听器)`);

    return () => {
      const current = this.events.get(event);
      // Looks for the entry itself, not the callback, so each returned function removes just its
      // own subscription. A second call, or one after `removeAllListeners`, finds nothing and does
      // nothing.
      const at = current ? current.indexOf(entry) : -1;
      if (!current || at < 0) return;
      current.splice(at, 1);
      console.log(`${TAG} 取消订阅: ${event}`);
    };
  }

  once<T = unknown>(event: string, callback: EventCallback<T>): () => void {
    // An emission that took its list of listeners before the first call may still reach this one.
    let fired = false;
    const unsubscribe = this.on<T>(event, (data) => {
      if (fired) return undefined;
      fired = true;
      // Unsubscribing before the callback runs means an emission of the same event from inside it
      // does not come back here. The callback's result is passed on so that `emit` can watch a
      // returned promise.
      unsubscribe();
      return callback(data);
    });
    return unsubscribe;
  }

  emit(event: string, data?: unknown): void {
    // The copy fixes who is called: subscribing or unsubscribing during the run takes effect from
    // the next emission.
    const entries = [...(this.events.get(event) ?? [])];
    console.log(`${TAG} 发送: ${event} (${entries.length}个监听器)`);
    // Recording first keeps the history in sending order when a subscriber emits further events.
    // An event nobody listens to is recorded as well.
    this.record(event, data);
    for (const entry of entries) {
      try {
        const outcome = entry.callback(data);
        // A subscriber's own asynchronous failure is logged, not left unhandled.
        if (outcome instanceof Promise) outcome.catch((error) => this.logFailure(event, error));
      } catch (error) {
        this.logFailure(event, error);
      }
    }
  }

  /** Runs the subscribers in later turns, in order; completes when all are done. Never fails. */
  async emitAsync(event: string, data?: unknown): Promise<void> {
    // The list is taken at the call, so a subscriber removed before its timer fires is still
    // called.
    const entries = [...(this.events.get(event) ?? [])];
    console.log(`${TAG} 异步发送: ${event} (${entries.length}个监听器)`);
    this.record(event, data);
    await Promise.all(
      entries.map(
        (entry) =>
          new Promise<void>((resolve) => {
            setTimeout(() => {
              // Calling inside `then` turns a synchronous throw into a rejection, so both kinds of
              // failure reach the log and `finally` still resolves. Subscribers start in order,
              // but a slow one does not hold back the next.
              Promise.resolve()
                .then(() => entry.callback(data))
                .catch((error: unknown) => this.logFailure(event, error))
                .finally(resolve);
            }, 0);
          }),
      ),
    );
  }

  getHistory(event?: string): EventHistoryEntry[] {
    return event === undefined ? [...this.history] : this.history.filter((entry) => entry.event === event);
  }

  clearHistory(): void {
    this.history = [];
  }

  removeAllListeners(event?: string): void {
    if (event !== undefined) {
      this.events.delete(event);
      console.log(`${TAG} 移除所有监听器: ${event}`);
    } else {
      this.events.clear();
      console.log(`${TAG} 移除所有事件的监听器`);
    }
  }

  getListenerCount(event?: string): number {
    if (event !== undefined) return this.events.get(event)?.length ?? 0;
    let total = 0;
    for (const list of this.events.values()) total += list.length;
    return total;
  }

  /**
   * An event whose subscribers have all left is still listed, because unsubscribing empties its
   * list without deleting it; `removeAllListeners` deletes it.
   */
  getAllEvents(): string[] {
    return [...this.events.keys()];
  }

  getEventDetails(event: string): {
    event: string;
    listenerCount: number;
    listeners: Array<{ index: number; priority: EventPriority; timestamp: number }>;
  } {
    const list = this.events.get(event) ?? [];
    return {
      event,
      listenerCount: list.length,
      listeners: list.map((entry, index) => ({ index, priority: entry.priority, timestamp: entry.timestamp })),
    };
  }

  private record(event: string, data: unknown): void {
    if (!this.enableHistory) return;
    this.history.push({ event, data, timestamp: Date.now() });
    // With a limit of 100, the 101st entry pushes out the oldest one.
    if (this.history.length > this.maxHistorySize) this.history.splice(0, this.history.length - this.maxHistorySize);
  }

  private logFailure(event: string, error: unknown): void {
    console.error(`${TAG} 事件处理错误 (${event}):`, error);
  }
}

const eventBus = new EventBus();

export default eventBus;
