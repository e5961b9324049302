import type { TaskRecord } from './task';
import type { UserInfo, UserRecord } from './user';

/** The entries of the global store and their values. */
export interface GlobalStoreState {
  user: UserRecord | UserInfo | null;
  tasks: TaskRecord[];
  rooms: unknown[];
  comments: Record<string, unknown>;
  announcements: unknown[];
  limits: unknown;
  theme: string;
  customTheme: unknown;
}

export type GlobalStoreEntry = keyof GlobalStoreState;

/** An entry name; names outside the eight are kept in memory and stored, never restored. */
export type GlobalStoreKey = GlobalStoreEntry | (string & {});

export type GlobalStoreValue<K extends GlobalStoreKey> = K extends GlobalStoreEntry ? GlobalStoreState[K] : unknown;

export type StoreListener<T = unknown> = (value: T, version: number) => void;
