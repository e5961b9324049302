import type { ProfileUpdate, RegisterInput } from '../../src/types/auth';
import { AUTH_TEXT_LIMITS } from '../../src/types/authLimits';

// The schema's bound on a display name as sent, in code points: room for 20 visible characters
// that are each a sequence of several (a family emoji is seven); the visible count is checked after.
const DISPLAY_NAME_TEXT_MAX = 256;
/** About 2 MB of picture once decoded. */
const MAX_AVATAR_LENGTH = 2_800_000;
/** The body of a request carrying an avatar: its data address is plain ASCII, which JSON leaves as it is. */
export const AVATAR_BODY_BYTES = MAX_AVATAR_LENGTH + 64 * 1024;

const text = (maxLength: number) => ({ type: 'string', maxLength });

/** The body of POST "/auth/register", as the app's sign-in screen sends it. */
export type RegisterBody = RegisterInput;

export const registerSchema = {
  body: {
    type: 'object',
    required: ['username', 'email', 'password'],
    properties: {
      username: text(64),
      email: text(254),
      password: text(256),
      phone: text(32),
      displayName: text(DISPLAY_NAME_TEXT_MAX),
      emailVerificationCode: text(16),
    },
  },
};

export interface QueueBody {
  queueId: string;
}

export const queueSchema = {
  body: {
    type: 'object',
    required: ['queueId'],
    properties: { queueId: { type: 'string', minLength: 1, maxLength: 64 } },
  },
};

export interface LoginBody {
  username: string;
  password: string;
  verificationCode?: string;
}

export const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: text(AUTH_TEXT_LIMITS.loginName),
      password: text(AUTH_TEXT_LIMITS.loginPassword),
      verificationCode: text(16),
    },
  },
};

/** A profile update as sent; `purpose` is any text until the handler checks it. */
export type ProfileBody = Omit<ProfileUpdate, 'purpose'> & { purpose?: string };

export const profileSchema = {
  body: {
    type: 'object',
    minProperties: 1,
    properties: {
      displayName: text(DISPLAY_NAME_TEXT_MAX),
      phone: text(32),
      realName: text(64),
      idCard: text(32),
      avatar: text(MAX_AVATAR_LENGTH),
      bio: text(400),
      email: text(254),
      emailVerificationCode: text(16),
      purpose: text(32),
    },
  },
};

export interface AvatarBody {
  avatar: string;
}

export const avatarSchema = {
  body: {
    type: 'object',
    required: ['avatar'],
    properties: { avatar: { type: 'string', maxLength: MAX_AVATAR_LENGTH } },
  },
};

export interface PasswordChangeBody {
  oldPassword: string;
  newPassword: string;
}

export const passwordChangeSchema = {
  body: {
    type: 'object',
    required: ['oldPassword', 'newPassword'],
    properties: { oldPassword: text(256), newPassword: text(256) },
  },
};

/** The body of the routes that take the account's password alone: its reset and its deletion. */
export interface PasswordBody {
  password: string;
}

export const passwordSchema = { body: { type: 'object', required: ['password'], properties: { password: text(256) } } };

const CODE_PURPOSES = ['registration', 'rebind_verify_old', 'rebind_verify_new'] as const;

export interface CodeRequestBody {
  email: string;
  purpose: (typeof CODE_PURPOSES)[number];
}

export const codeRequestSchema = {
  body: {
    type: 'object',
    required: ['email', 'purpose'],
    properties: { email: text(254), purpose: { type: 'string', enum: [...CODE_PURPOSES] } },
  },
};

export interface ForgotPasswordBody {
  email: string;
}

export const forgotPasswordSchema = { body: { type: 'object', required: ['email'], properties: { email: text(254) } } };

export interface ResetPasswordBody {
  email: string;
  resetCode: string;
  newPassword: string;
}

export const resetPasswordSchema = {
  body: {
    type: 'object',
    required: ['email', 'resetCode', 'newPassword'],
    properties: { email: text(254), resetCode: text(16), newPassword: text(256) },
  },
};
