import { MissingTokenError, type Reply, request } from '../api/request';
import { sha256 } from '../platform/crypto';
import storage from '../platform/storage';
import { AVATAR_APPROVED_PREFIX } from './AuthService';

const TAG = '[头像审核]';

interface AvatarStatusBody {
  data?: { status?: unknown; currentAvatar?: unknown };
}

export interface AvatarReview {
  /** A submitted avatar still waits for its decision. */
  waiting: boolean;
  approvedAvatar: string | null;
}

/** Whether the server approved the user's avatar, and whether this device has told the user so. */
export default class AvatarReviewService {
  /**
   * Where the review of the user's avatar stands, with the avatar the server approved; null when
   * there is no stored token or the token was refused (left alone: this check must not end a
   * sign-in) or the server did not answer 2xx. Fails on network trouble and unreadable replies.
   */
  static async fetchReview(): Promise<AvatarReview | null> {
    let reply: Reply<AvatarStatusBody>;
    try {
      reply = await request<AvatarStatusBody>('GET', '/auth/avatar-status', {
        token: 'required',
        attempts: 1,
        on401: 'answer',
        refusals: 'answer',
      });
    } catch (error) {
      if (error instanceof MissingTokenError) return null;
      throw error;
    }
    if (reply.status === 401) {
      console.log(TAG, 'Token已过期，跳过头像审核检查');
      return null;
    }
    if (!reply.ok) return null;
    const { status, currentAvatar } = reply.body.data ?? {};
    const approved = status === 'approved' && typeof currentAvatar === 'string' && currentAvatar !== '';
    return { waiting: status === 'pending', approvedAvatar: approved ? currentAvatar : null };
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
