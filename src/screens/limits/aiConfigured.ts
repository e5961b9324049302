import secureStore from '../../platform/secureStore';

// Where the AI review settings keep the provider key on this device.
const AI_CONFIG_KEY = '@varnelapp_ai_review_config';

/** Whether the device holds an AI review key of the user's own; an unreadable record counts as none. */
export async function hasUserConfiguredAI(): Promise<boolean> {
  try {
    const text = await secureStore.getItem(AI_CONFIG_KEY);
    const config: unknown = text ? JSON.parse(text) : null;
    const apiKey = config && typeof config === 'object' ? (config as { apiKey?: unknown }).apiKey : undefined;
    return typeof apiKey === 'string' && apiKey.trim() !== '';
  } catch {
    return false;
  }
}
