import storage from '../platform/storage';

/**
 * The object stored under `key`, or a fresh one when nothing is stored or the stored copy
 * cannot be read, so the caller's next write replaces it. Storage failures still throw.
 */
export async function readStoredRecord(key: string): Promise<Record<string, unknown>> {
  const text = await storage.getItem(key);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // unreadable: start over
  }
  return {};
}
