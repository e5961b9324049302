// Where the app keeps its AI review settings and status on the device, for journeys that set or read them.
export const AI_CONFIG_KEY = '@varnelapp_ai_review_config';
export const AI_CONFIG_OWNER_KEY = '@varnelapp_ai_review_config_owner';
export const AI_STATUS_KEY = '@varnelapp_ai_status';
export const AI_STATUS_LOG_KEY = '@varnelapp_ai_status_log';

/** The storage entries of an AI settings record owned by this account. */
export function aiSettingsEntries(userId: string, record: unknown): Record<string, string> {
  return { [AI_CONFIG_KEY]: JSON.stringify(record), [AI_CONFIG_OWNER_KEY]: userId };
}
