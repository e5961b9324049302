/**
 * Result shapes for time arithmetic: how long until a moment, whether a waiting period is over,
 * and optional amounts per unit.
 */
export interface CountdownRecord {
  expired: boolean;
  text: string;
  /** ms left; 0 when expired. */
  totalMs: number;
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
}

export interface CooldownRecord {
  passed: boolean;
  remaining?: number;
  remainingMinutes?: number;
  remainingSeconds?: number;
}

export interface TimeAmounts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
}
