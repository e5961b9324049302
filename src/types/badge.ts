/** The seven honour badges' ids, as the server and the client name them. */
export const BADGE_IDS = ['communist', 'space', 'love', 'star', 'social', 'unity', 'golden'] as const;

export type BadgeId = (typeof BADGE_IDS)[number];

export function isBadgeId(value: unknown): value is BadgeId {
  return typeof value === 'string' && (BADGE_IDS as readonly string[]).includes(value);
}

/** An honour badge the user holds. */
export interface OwnedBadgeRecord {
  badgeId: string;
  /** ISO date text. */
  grantedAt?: string;
  [field: string]: unknown;
}

export type BadgeApplicationStatus = 'pending' | 'approved' | 'rejected';

export interface BadgeApplicationRecord {
  id?: number;
  badgeId: string;
  status: BadgeApplicationStatus | string;
  reason?: string;
  createdAt?: string;
  reviewedAt?: string | null;
  [field: string]: unknown;
}

/** `data` of GET /badges/my. */
export interface MyBadgesData {
  badges: OwnedBadgeRecord[];
  activeBadge: string | null;
}

/** The limits of an application's reason, after trimming. */
export const BADGE_REASON_MIN = 10;
export const BADGE_REASON_MAX = 500;
