// Not on the app's live path: nothing in the app imports this module. Profile updates and avatar
// uploads go through AuthService.

import { refusalMessage } from '../api/refusal';
import { t } from '../i18n';
import type { ServiceResult } from '../types/api';
import type { ProfileUpdate, SignedInUser } from '../types/auth';
import { EMAIL_PATTERN } from '../utils/email';
import { messageOf } from '../utils/errorMessage';
import AuthService from './AuthService';
import StorageAdapter from './StorageAdapter';

const TAG = '[头像上传]';

/** Uploads a local picture as an avatar and answers the address the server keeps it under. */
export type AvatarUploader = (uri: string) => Promise<string>;

function uploadAvatarImage(uri: string): Promise<string> {
  return StorageAdapter.uploadImage(uri, 'avatar');
}

export interface UserStats {
  publishedTasks: number;
  acceptedTasks: number;
  completedTasks: number;
  totalEarnings: number;
}

/** A thin profile facade over AuthService. */
export class UserService {
  currentUser: SignedInUser | null = null;

  constructor(private readonly uploadImage: AvatarUploader = uploadAvatarImage) {}

  async getUserProfile(): Promise<SignedInUser | null> {
    try {
      return AuthService.getCurrentUser();
    } catch {
      return null;
    }
  }

  async updateUserField(field: keyof ProfileUpdate, value: string): Promise<ServiceResult> {
    try {
      return await AuthService.updateUser({ [field]: value });
    } catch {
      return { success: false, message: t('serviceMessages.updateFailed') };
    }
  }

  async getUserStats(): Promise<UserStats> {
    return { publishedTasks: 0, acceptedTasks: 0, completedTasks: 0, totalEarnings: 0 };
  }

  async uploadAvatar(uri: string): Promise<ServiceResult> {
    try {
      const address = await this.uploadImage(uri);
      // An answer equal to the local file means the upload did not happen: a device path must
      // never become the avatar that others are shown.
      if (!address || address === uri) throw new Error(t('errors.uploadFailedNoUrl'));
      return await AuthService.updateUser({ avatar: address });
    } catch (error) {
      console.log(TAG, '上传失败:', messageOf(error));
      const message =
        refusalMessage(error) ??
        (error instanceof Error && error.message ? error.message : t('serviceMessages.avatarUploadFailed'));
      return { success: false, message };
    }
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<ServiceResult> {
    try {
      return await AuthService.changePassword(oldPassword, newPassword);
    } catch {
      return { success: false, message: t('serviceMessages.passwordChangeFailed') };
    }
  }

  validateEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  validatePhone(text: string): boolean {
    return /^1[3-9]\d{9}$/.test(text);
  }
}

const userService = new UserService();

export default userService;
