/*
 * Describes the combined data behind the limits cards as one plain object, with a group for each
 * topic. It contains types only and has no effect at run time.
 */
import type { SecurityConfigSummary } from '../../services/AccountSecurityService';
import type { Level9ApplicationStatus, UserActivity } from '../../types/limits';

/** Every figure the limits cards show, as the screen loads them. */
export interface LimitsData {
  dailyLimit: number;
  totalLimit: number;
  activity: UserActivity | null;
  publish: { dailyCount: number; dailyLimit: number; activeCount: number; maxActive: number; unlimited: boolean };
  title: string;
  subtitle: string | null;
  aiConfigured: boolean;
  emailQuotaUsed: boolean;
  suspiciousEmail: { weekCount: number; maxPerWeek: number; unlimited: boolean };
  comments: { currentCount: number; maxCount: number; unlimited: boolean };
  votes: {
    likeCount: number;
    dislikeCount: number;
    maxCount: number;
    unlimited: boolean;
    /**
     * Has the forms `VoteResetCountdown` accepts, where null shows no countdown.
     */
    canResetAt: number | string | null;
  };
  feedback: { canSubmit: boolean; hoursLeft: number; lastSubmitTime: Date | null };
  /**
   * A null `level9Rank` stands for an unknown rank, which `level9Description` prints as question
   * marks.
   */
  level: { level: number; totalExperience: number; level9Rank: number | null };
  level9Status: Level9ApplicationStatus | null;
  /**
   * Picked from the service's type, so renaming or retyping one of these settings there shows up
   * here at compile time.
   */
  registration: Pick<
    SecurityConfigSummary,
    'maxAccountsPerDevice' | 'maxAccountsPerEmail' | 'registrationCooldownHours'
  >;
}
