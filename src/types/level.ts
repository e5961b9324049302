/** The progress within a level, computed from a total experience. */
export interface LevelProgress {
  percentage: number;
  current: number;
  total: number;
  nextLevel: number;
  /** Level 8 only: level 9 is granted on application. */
  requiresApplication?: true;
  unlimited?: true;
}

/** `data` of GET /level/info. */
export interface LevelInfo {
  level: number;
  totalExperience: number;
  progress: { current: number; total?: number; percentage?: number; [field: string]: unknown };
  thresholds?: Record<string, number>;
  level9Rank?: number | null;
  [field: string]: unknown;
}

/** One entry of the experience ledger, newest first. */
export interface ActivityLogEntry {
  type: string;
  points: number;
  description: string;
  /** ISO date text. */
  timestamp: string;
  taskId?: string | null;
  [field: string]: unknown;
}

export interface LeaderboardEntry {
  id: string;
  username: string;
  displayName: string;
  avatar: string;
  level: number;
  totalExperience: number;
  rank: number;
}

/** `data` of GET /level/leaderboard. */
export interface LeaderboardPage {
  leaderboard: LeaderboardEntry[];
  pagination: { page?: number; limit?: number; total?: number; totalPages?: number; [field: string]: unknown };
}

/** The sources of experience the server credits; each ledger row names one. */
export type ExperienceType =
  | 'dailyLogin'
  | 'publishTask'
  | 'cancelTask'
  | 'selectedAsCompleter'
  | 'completeTaskPublisher'
  | 'notSelected'
  | 'noAcceptor'
  | 'updateProfile'
  | 'updateAvatar'
  | 'adjustment';
