import { randomUUID } from 'node:crypto';

import type { QueueEntryStatus } from '../../src/types/auth';
import type { RegistrationsRepository } from '../registrations/repository';
import { isOutOfSpace } from './errorReplies';

/** A registration as it waits: everything the account needs, the password already hashed. */
export interface PendingRegistration {
  username: string;
  email: string;
  displayName: string;
  phone: string;
  passwordHash: string;
}

export interface QueueEntry {
  id: string;
  username: string;
  status: QueueEntryStatus;
  failureReason: string | null;
  processAt: number;
  /** 1 for the next to be processed; 0 once the entry has left the queue. */
  position: number;
}

/** Creates the account of a due entry; a refusal (name or address taken meanwhile) is thrown. */
export type AccountCreator = (entry: PendingRegistration) => string;

// setTimeout cannot wait longer than this.
const MAX_TIMER_MS = 2 ** 31 - 1;
/** How long the timer waits before it tries again when the disk had no space for an account. */
export const STORAGE_RETRY_MS = 60 * 1000;

/** "约45秒", "约3分钟", "约1小时20分钟": the wait as the sign-in screen shows it. */
export function formatWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `约${seconds}秒`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `约${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `约${hours}小时${rest}分钟` : `约${hours}小时`;
}

/**
 * Registrations are worked off one after another, `delayMs` apart, by a timer armed for the
 * next due entry. Entries stay in the table after processing, so a late status check still
 * learns how the registration ended.
 */
export class RegistrationQueue {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly registrations: RegistrationsRepository,
    readonly delayMs: number,
    private readonly createAccount: AccountCreator,
  ) {}

  get enabled(): boolean {
    return this.delayMs > 0;
  }

  /** True when a waiting entry already holds the name or the address. */
  holds(username: string, email: string): { username: boolean; email: boolean } {
    return this.registrations.waitingFor(username, email);
  }

  enqueue(registration: PendingRegistration, now: number = Date.now()): QueueEntry {
    const processAt = Math.max(now, this.registrations.lastDue() ?? now) + this.delayMs;
    const id = randomUUID();
    this.registrations.insert({ id, ...registration }, now, processAt);
    this.schedule();
    return this.entry(id) as QueueEntry;
  }

  entry(id: string): QueueEntry | null {
    const row = this.registrations.byId(id);
    if (!row) return null;
    return {
      id: row.id,
      username: row.username,
      status: row.status,
      failureReason: row.failure_reason,
      processAt: row.process_at,
      position: row.status === 'waiting' ? this.registrations.ahead(row) + 1 : 0,
    };
  }

  /** Turns every due entry into an account (or a failure), oldest first. */
  processDue(now: number = Date.now()): void {
    for (const row of this.registrations.due(now)) {
      try {
        const accountId = this.createAccount({
          username: row.username,
          email: row.email,
          displayName: row.display_name,
          phone: row.phone,
          passwordHash: row.password_hash,
        });
        this.registrations.complete(row.id, accountId, now);
      } catch (error) {
        // No space for the account is no refusal of the registration: it waits and is tried again.
        if (isOutOfSpace(error)) throw error;
        const reason = error instanceof Error && error.message ? error.message : '账号创建失败';
        this.registrations.fail(row.id, reason, now);
      }
    }
  }

  /** Arms the timer for the next due entry; safe to call at any time. */
  schedule(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const next = this.registrations.nextDue();
    if (next === null) return;
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, next - Date.now()));
    this.arm(wait);
  }

  private arm(wait: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.processDue();
      } catch (error) {
        console.error('[server] 注册排队处理失败:', error);
        // The entry is due again at once: without space, trying again at once would only spin.
        if (isOutOfSpace(error) && !this.stopped) return this.arm(STORAGE_RETRY_MS);
      }
      this.schedule();
    }, wait);
    // The queue alone must not keep the process alive.
    this.timer.unref?.();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
