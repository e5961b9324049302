/** A date-time as the server sends it: ISO 8601 text or milliseconds since the epoch. */
export type DateTimeValue = string | number;

/** An announcement as the server sends it. */
export interface AnnouncementRecord {
  id: string | number;
  title: string;
  content: string;
  reward?: string | null;
  startTime: DateTimeValue;
  endTime: DateTimeValue;
  createdAt: DateTimeValue;
  isActive: boolean;
}

/** What the device remembers of one announcement once its dialog was closed. */
export interface AnnouncementPreference {
  neverShow: boolean;
  lastShownDate: string;
  updatedAt: string;
}

/** Stored under "@varnelapp_announcement_preferences": announcement id (as text) to its preference. */
export type AnnouncementPreferences = Record<string, AnnouncementPreference>;
