/** The longest display name, in characters as a person sees them; the profile form stops there too. */
export const DISPLAY_NAME_MAX = 20;

/** The user as the server sends it. */
export interface UserRecord {
  id: string;
  username: string;
  email?: string;
  displayName?: string;
  /** "default://avatar/<n>", a web address or a "data:image/" URI. */
  avatar?: string;
  level?: number;
  experience?: number;
  totalExperience?: number;
  trustScore?: number;
  trustScoreStatus?: string;
  badges?: unknown[];
  activeBadge?: string | null;
  bio?: string;
  phone?: string;
  realName?: string;
  idCard?: string;
  level9Rank?: number | null;
  isBanned?: boolean;
  status?: string;
  banReason?: string;
  banExpiresAt?: string | null;
  [field: string]: unknown;
}

/** The projection of a `UserRecord` kept under "@user_info" after sign-in. */
export interface UserInfo {
  id: string;
  username: string;
  email?: string;
  displayName?: string;
  avatar?: string;
  level?: number;
  trustScore?: number;
  badges?: unknown[];
  bio: string;
  phone: string;
}
