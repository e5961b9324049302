/*
 * Serialises screen refreshes through one lock with a bounded priority queue. A caller awaits
 * `acquire`, does its work and passes the token it received to `release`, which hands the lock to
 * the first waiter or frees it. Holding and waiting each have their own timer, so neither lasts
 * beyond `refreshTimeout`. The default export is the instance that importers share.
 */
import type { RefreshMutexStatus, RefreshPriority } from '../types/realtime';

const TAG = '[RefreshMutex]';
const RANK: Record<RefreshPriority, number> = { high: 3, normal: 2, low: 1 };

interface Waiter {
  screenName: string;
  priority: RefreshPriority;
  timestamp: number;
  /** Arrival order, so waiters of one millisecond keep it. */
  arrival: number;
  grant(holder: string): void;
  refuse(error: Error): void;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Hold {
  token: string;
  screenName: string;
  timer: ReturnType<typeof setTimeout>;
}

function rankOf(priority: RefreshPriority): number {
  // A priority outside the table ranks as normal.
  return RANK[priority] ?? RANK.normal;
}

/**
 * One screen refreshes at a time. `acquire` hands back a holder token that `release` must
 * present, and a hold ends by itself after `refreshTimeout`, so a refresh that never ends
 * cannot lock the other screens out for good.
 */
export class RefreshMutex {
  isRefreshing = false;
  refreshQueue: Waiter[] = [];
  readonly refreshTimeout = 30000;
  readonly maxQueueSize = 10;
  private hold: Hold | null = null;
  private holds = 0;
  private arrivals = 0;

  acquire(screenName: string, options: { priority?: RefreshPriority } = {}): Promise<string> {
    const priority = options.priority ?? 'normal';
    // The lock is taken before `acquire` returns, so a second call in the same tick already finds
    // it held and queues.
    if (!this.isRefreshing) return Promise.resolve(this.grantTo(screenName));
    // The holder is not counted. With ten waiting, the next caller is refused whatever its
    // priority.
    if (this.refreshQueue.length >= this.maxQueueSize) {
      console.warn(`${TAG} 队列已满 (${this.refreshQueue.length}/${this.maxQueueSize})`);
      return Promise.reject(new Error('REFRESH_QUEUE_FULL'));
    }
    return new Promise<string>((resolve, reject) => {
      const waiter: Waiter = {
        screenName,
        priority,
        timestamp: Date.now(),
        arrival: this.arrivals++,
        grant: resolve,
        refuse: reject,
        timer: null,
      };
      this.refreshQueue.push(waiter);
      // Higher rank first, then the earlier arrival: if low and normal are waiting and high joins,
      // the order becomes high, normal, low.
      this.refreshQueue.sort(
        (a, b) => rankOf(b.priority) - rankOf(a.priority) || a.timestamp - b.timestamp || a.arrival - b.arrival,
      );
      waiter.timer = setTimeout(() => {
        const index = this.refreshQueue.indexOf(waiter);
        if (index < 0) return;
        this.refreshQueue.splice(index, 1);
        console.warn(`${TAG} 刷新超时: ${screenName}`);
        waiter.refuse(new Error('REFRESH_TIMEOUT'));
      }, this.refreshTimeout);
    });
  }

  /** Ends the hold of `holder`; a name or token that does not hold the lock changes nothing. */
  release(screenName: string, holder?: string): void {
    // After a hold has timed out its token no longer matches, so a late release cannot end the
    // next screen's hold.
    if (!this.isRefreshing || this.hold === null || this.hold.token !== holder) {
      console.warn(`${TAG} 尝试释放未获取的锁: ${screenName}`);
      return;
    }
    clearTimeout(this.hold.timer);
    this.handOver();
  }

  getStatus(): RefreshMutexStatus {
    const now = Date.now();
    return {
      isRefreshing: this.isRefreshing,
      queueSize: this.refreshQueue.length,
      queueItems: this.refreshQueue.map((w) => ({
        screenName: w.screenName,
        priority: w.priority,
        waitTime: now - w.timestamp,
      })),
    };
  }

  /**
   * Rejects the waiters only; the current holder keeps the lock and its token.
   */
  clearQueue(): void {
    console.warn(`${TAG} 清空刷新队列`);
    this.failAll();
  }

  reset(): void {
    console.warn(`${TAG} 重置刷新互斥锁`);
    this.failAll();
    if (this.hold) clearTimeout(this.hold.timer);
    this.hold = null;
    this.isRefreshing = false;
  }

  private failAll(): void {
    const waiters = this.refreshQueue;
    this.refreshQueue = [];
    for (const waiter of waiters) {
      if (waiter.timer) clearTimeout(waiter.timer);
      waiter.refuse(new Error('QUEUE_CLEARED'));
    }
  }

  private grantTo(screenName: string): string {
    // The counter never goes back, not even on `reset`, so tokens stay distinct: a screen named
    // Home taking the third hold gets `Home#3`, and an older `Home#1` cannot release it.
    this.holds += 1;
    const token = `${screenName}#${this.holds}`;
    this.isRefreshing = true;
    this.hold = {
      token,
      screenName,
      timer: setTimeout(() => {
        // Guards against a timer acting on a hold other than its own.
        if (this.hold?.token !== token) return;
        console.warn(`${TAG} 持有超时，自动释放: ${screenName}`);
        this.handOver();
      }, this.refreshTimeout),
    };
    return token;
  }

  /**
   * `isRefreshing` turns false only when nobody waits; otherwise it stays true throughout, so a
   * new caller cannot slip in ahead of the queue.
   */
  private handOver(): void {
    this.hold = null;
    const next = this.refreshQueue.shift();
    if (!next) {
      this.isRefreshing = false;
      return;
    }
    // The waiting timer ends here, and `grantTo` starts a fresh full hold period before the waiter
    // receives its token.
    if (next.timer) clearTimeout(next.timer);
    console.log(`${TAG} 处理队列中的请求: ${next.screenName}`);
    next.grant(this.grantTo(next.screenName));
  }
}

const refreshMutex = new RefreshMutex();

export default refreshMutex;
