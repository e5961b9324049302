import { holdsOwnAIKey } from '../../services/aiConfigRecord';

/**
 * Whether the device holds an AI review key of the signed-in user's own: a record another account
 * wrote counts as none, as it does for the review itself; so does one that cannot be read.
 */
export async function hasUserConfiguredAI(): Promise<boolean> {
  try {
    return await holdsOwnAIKey();
  } catch {
    return false;
  }
}
