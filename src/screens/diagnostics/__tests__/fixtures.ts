import type { UserDiagnostics } from '../../../types/diagnostics';

/** A deep-check reply for a user whose data has no issue. */
export const HEALTHY: UserDiagnostics = {
  basicInfo: { username: 'mei', email: 'mei@example.com', phone: '138', level: 2 },
  experienceSystem: {
    totalExperience: 150,
    currentLevel: 2,
    expectedLevel: 2,
    levelMatch: true,
    zerozedaRizodPoints: 0,
    issues: [],
  },
  dailyReward: { lastRewardDate: null, hasReceivedToday: false, shouldReceiveToday: true, issues: [] },
  activityLog: { totalCount: 0, recentCount: 0, lastActivity: null, activityStats: {}, issues: [] },
  healthScore: { score: 100, totalIssues: 0, errorCount: 0, status: 'healthy' },
};
