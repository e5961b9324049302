import type { CommentRecord } from '../types/taskDomain';

/** Names a draft by what it belongs to; the type says what the draft holds. */
export interface DraftKey<T> {
  readonly id: string;
  /** Never set: carries the draft's type. */
  readonly holds?: T;
}

/** A comment being written under a task. */
export interface CommentDraft {
  text: string;
  /** The comment it answers, when the user chose to reply to one. */
  replyTo: CommentRecord | null;
}

export function commentDraftKey(userId: string, taskId: string): DraftKey<CommentDraft> {
  return { id: `comment:${userId}:${taskId}` };
}

export function publishDraftKey<T>(userId: string): DraftKey<T> {
  return { id: `publish:${userId}` };
}

/**
 * What a user typed into a form the app sent them away from, mid-form (a configuration screen, a
 * sign-in), kept while the app runs under what it belongs to, so the form shows it again on return.
 * A form drops its draft once it has been sent. Drafts live in memory only, each under its user.
 */
class DraftStore {
  private readonly drafts = new Map<string, unknown>();

  read<T>(key: DraftKey<T>): T | null {
    return this.drafts.has(key.id) ? (this.drafts.get(key.id) as T) : null;
  }

  write<T>(key: DraftKey<T>, draft: T): void {
    this.drafts.set(key.id, draft);
  }

  drop<T>(key: DraftKey<T>): void {
    this.drafts.delete(key.id);
  }
}

const draftStore = new DraftStore();

export default draftStore;
