import type { UserInfo, UserRecord } from './user';

/** The signed-in user as AuthService holds it: the whole record or its stored projection. */
export type SignedInUser = UserRecord | UserInfo;

/** What the sign-in screen hands to `register`. */
export interface RegisterInput {
  username: string;
  email: string;
  password: string;
  phone?: string;
  displayName?: string;
  emailVerificationCode?: string;
}

/** The body of POST "/auth/register". */
export interface RegisterRequestBody {
  username: string;
  email: string;
  password: string;
  phone: string;
  displayName: string;
  emailVerificationCode?: string;
}

/** `data` of a registration the server put into its queue (status 202, `queued` true). */
export interface QueuedRegistrationData {
  queueId: string;
  position: number;
  /** The server's estimate of the wait, shown as received. */
  estimatedWaitTime: string;
  /** When the server expects to create the account: ms since the epoch or a date text. */
  estimatedProcessTime: number | string;
  notice?: string;
}

/** `data` of a finished registration or login. */
export interface SignInData {
  user: UserRecord;
  token: string;
}

export type RegisterResult =
  | ({ success: true; queued: true; message: string } & QueuedRegistrationData)
  | { success: true; queued: false; user: UserRecord; message: string }
  | { success: false; message: string };

/** The server's answer to a queue check, passed on as received. */
export interface QueueStatusReply {
  success: boolean;
  message?: string;
  completed?: boolean;
  failed?: boolean;
  cancelled?: boolean;
  data?: QueueStatusData;
  [extra: string]: unknown;
}

export type QueueEntryStatus = 'waiting' | 'completed' | 'failed' | 'cancelled';

export interface QueueStatusData {
  position?: number;
  status?: QueueEntryStatus | string;
  estimatedWaitTime?: string;
  failureReason?: string;
}

/** The top-level fields of a login reply that asks for an e-mail code. */
export interface LoginVerificationFields {
  requiresVerification: true;
  /** Why the server asks for the code. */
  reason: string;
  /** Where the code went, as the server chooses to show it. */
  email: string;
  /** False when no code the user could type went out (the address had one this minute already). */
  codeSent: boolean;
  /** Seconds until a new sign-in attempt gets a code, when none was sent. */
  retryAfter?: number;
}

export type LoginResult =
  | { success: true; user: UserRecord; message: string }
  | ({ success: false; message: string } & LoginVerificationFields)
  | { success: false; message: string; requiresVerification?: undefined };

export type VerifyTokenResult = { valid: true; user: UserRecord } | { valid: false; message: string };

export interface RegistrationValidation {
  isValid: boolean;
  errors: string[];
}

/** The registration that the sign-in screen follows, stored under "@registration_queue". No password. */
export interface RegistrationQueueRecord {
  queueId: string | number;
  username: string;
  position: number;
  estimatedWaitTime: string;
  estimatedProcessTime: number | string;
  /** ISO 8601 text. */
  createdAt: string;
  /** Copied from a status check; the stored record is not rewritten with it. */
  status?: string;
}

/** Fields a profile update may carry; the server checks each one. */
export interface ProfileUpdate {
  displayName?: string;
  phone?: string;
  realName?: string;
  idCard?: string;
  avatar?: string;
  bio?: string;
  email?: string;
  emailVerificationCode?: string;
  purpose?: 'rebind_verify_new';
}

export type AvatarReviewStatus = 'none' | 'pending' | 'approved' | 'rejected';

/** `data` of GET "/auth/avatar-status". */
export interface AvatarStatusData {
  status: AvatarReviewStatus;
  currentAvatar: string | null;
}

/** Purposes of an e-mail code. */
export type EmailCodePurpose =
  'registration' | 'rebind_verify_old' | 'rebind_verify_new' | 'login_verification' | 'reset_password';

/** One message of the server's mail outbox. */
export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  createdAt: number;
}
