import storage from '../platform/storage';
import type { AppConfigRecord } from '../types/appConfig';
import { readStoredRecord } from '../utils/storedRecord';

export const APP_CONFIG_KEY = '@varnelapp_app_config';

/** The stored settings; an unreadable record counts as empty. Storage failures throw. */
export function readAppConfig(): Promise<AppConfigRecord> {
  return readStoredRecord(APP_CONFIG_KEY);
}

/** Sets one field and writes the whole record back, so the other fields stay as they were. */
export async function writeAppConfigField<K extends keyof AppConfigRecord>(field: K, value: AppConfigRecord[K]): Promise<void> {
  const record = await readAppConfig();
  record[field] = value;
  await storage.setItem(APP_CONFIG_KEY, JSON.stringify(record));
}
