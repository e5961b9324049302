import { readAuthToken } from '../api/authToken';
import apiConfig, { DEFAULT_TIMEOUT_MS } from '../config/ApiConfig';
import { sha256 } from '../platform/crypto';
import storage from '../platform/storage';
import NetworkUtils, { TIMEOUT_MESSAGE } from '../utils/NetworkUtils';
import { AVATAR_APPROVED_PREFIX } from './AuthService';

const TAG = '[头像审核]';

interface AvatarStatusBody {
  data?: { status?: unknown; currentAvatar?: unknown };
}

/** Whether the server approved the user's avatar, and whether this device has told the user so. */
export default class AvatarReviewService {
  /**
   * The avatar the server approved, or null when there is no stored token, the token was
   * refused (left alone: this check must not end a sign-in), or nothing is approved. Fails on
   * network trouble and unreadable replies.
   */
  static async fetchApprovedAvatar(): Promise<string | null> {
    const token = await readAuthToken();
    if (!token) return null;
    const timeout = apiConfig.getServerConfig().timeout || DEFAULT_TIMEOUT_MS;
    const reply = await NetworkUtils.fetchWithTimeout(
      apiConfig.getApiUrl('/auth/avatar-status'),
      { method: 'GET', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } },
      { timeout, retries: 0 },
    );
    if (reply.status === 401) {
      console.log(TAG, 'Token已过期，跳过头像审核检查');
      return null;
    }
    if (reply.status < 200 || reply.status > 299) return null;
    const body = JSON.parse(await NetworkUtils.withTimeout(reply.text(), timeout, TIMEOUT_MESSAGE)) as AvatarStatusBody;
    const { status, currentAvatar } = body?.data ?? {};
    return status === 'approved' && typeof currentAvatar === 'string' && currentAvatar !== '' ? currentAvatar : null;
  }

  /**
   * The mark's key names the whole avatar by its digest: every JPEG data address begins alike,
   * so a prefix of it would tell only the first approval.
   */
  static async markKey(userId: string, avatar: string): Promise<string> {
    return `${AVATAR_APPROVED_PREFIX}${userId}_${await sha256(avatar)}`;
  }

  static async wasTold(userId: string, avatar: string): Promise<boolean> {
    return (await storage.getItem(await AvatarReviewService.markKey(userId, avatar))) === 'true';
  }

  static async markTold(userId: string, avatar: string): Promise<void> {
    await storage.setItem(await AvatarReviewService.markKey(userId, avatar), 'true');
  }
}
