import storage from '../platform/storage';
import type { AppConfigRecord } from '../types/appConfig';
import { readStoredRecord } from '../utils/storedRecord';

// The display settings three screens share: the settings screen writes the layout and the canvas
// buttons, the task hall its place filter. Each writer keeps the others' fields.

export const APP_CONFIG_KEY = '@varnelapp_app_config';
const TAG = '[AppConfigRecord]';

export const APP_CONFIG_DEFAULTS: Readonly<AppConfigRecord> = { displayMode: 'grid', showZerozedaRizodButtons: false };

/** The record over its defaults; a missing or empty field reads as its default. */
export function appConfigFrom(stored: Record<string, unknown>): AppConfigRecord {
  const record: AppConfigRecord = { ...APP_CONFIG_DEFAULTS };
  if (typeof stored.displayMode === 'string' && stored.displayMode !== '') record.displayMode = stored.displayMode;
  if (typeof stored.showZerozedaRizodButtons === 'boolean')
    record.showZerozedaRizodButtons = stored.showZerozedaRizodButtons;
  if (typeof stored.taskHallLocationFilter === 'string' && stored.taskHallLocationFilter !== '') {
    record.taskHallLocationFilter = stored.taskHallLocationFilter;
  }
  return record;
}

/** Never fails: an unreadable or unparsable record is logged and reads as the defaults. */
export async function readAppConfig(): Promise<AppConfigRecord> {
  try {
    const text = await storage.getItem(APP_CONFIG_KEY);
    if (text === null) return { ...APP_CONFIG_DEFAULTS };
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('record is not an object');
    return appConfigFrom(parsed as Record<string, unknown>);
  } catch (error) {
    console.error(TAG, '加载应用配置失败:', error);
    return { ...APP_CONFIG_DEFAULTS };
  }
}

/** Writes the given fields over the stored record, keeping every other field; a storage failure is thrown. */
export async function writeAppConfig(fields: Partial<AppConfigRecord>): Promise<void> {
  const stored = await readStoredRecord(APP_CONFIG_KEY);
  await storage.setItem(APP_CONFIG_KEY, JSON.stringify({ ...stored, ...fields }));
}
