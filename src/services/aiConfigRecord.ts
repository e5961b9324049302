import secureStore from '../platform/secureStore';
import storage from '../platform/storage';
import { type AIConfig, readAIConfig } from '../types/aiReview';
import AuthService from './AuthService';

// The device's AI review settings and which account wrote them. Kept apart from the review
// service, whose prompts, rules and provider calls load on demand, so that screens which only ask
// whether the user has a key need not fetch it.

export const AI_CONFIG_KEY = '@varnelapp_ai_review_config';
export const AI_CONFIG_OWNER_KEY = '@varnelapp_ai_review_config_owner';

/**
 * The device's record for the signed-in account. A record marked for another account, or read
 * while nobody is signed in, counts as absent; an unmarked one is adopted by the signed-in user.
 */
export async function readStoredAIConfig(): Promise<AIConfig | null> {
  const userId = AuthService.getCurrentUser()?.id;
  if (!userId) return null;
  const text = await secureStore.getItem(AI_CONFIG_KEY);
  if (text === null) return null;
  const owner = await storage.getItem(AI_CONFIG_OWNER_KEY);
  if (owner && owner !== userId) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const config = readAIConfig(parsed);
  if (config && !owner) await storage.setItem(AI_CONFIG_OWNER_KEY, userId);
  return config;
}

/** Writes the whole record for the signed-in account; throws when nobody is signed in or the store fails. */
export async function writeStoredAIConfig(config: AIConfig): Promise<void> {
  const userId = AuthService.getCurrentUser()?.id;
  if (!userId) throw new Error('no signed-in user');
  await secureStore.setItem(AI_CONFIG_KEY, JSON.stringify(config));
  await storage.setItem(AI_CONFIG_OWNER_KEY, userId);
}

export async function removeStoredAIConfig(): Promise<void> {
  await secureStore.removeItem(AI_CONFIG_KEY);
  await storage.removeItem(AI_CONFIG_OWNER_KEY);
}

/** Whether the device holds a record that another account wrote. */
export async function storedAIConfigBelongsToAnother(userId: string): Promise<boolean> {
  const owner = await storage.getItem(AI_CONFIG_OWNER_KEY);
  return Boolean(owner) && owner !== userId;
}

/** Whether the signed-in user has a key of their own on the device; throws when the store fails. */
export async function holdsOwnAIKey(): Promise<boolean> {
  const apiKey = (await readStoredAIConfig())?.apiKey;
  return typeof apiKey === 'string' && apiKey !== '';
}
