/**
 * The longest text each field of the sign-in, registration and password-reset forms takes: the
 * forms cap their fields here and the server's request schemas accept at least as much.
 */
export const AUTH_TEXT_LIMITS = {
  /** The sign-in name: a user name or an e-mail address. */
  loginName: 254,
  /** Any password an account may hold. */
  loginPassword: 256,
  /** A new user name: lower-case letters and digits, 3 to 20. */
  username: 20,
  email: 254,
  /** A new password: 6 to 128 characters. */
  password: 128,
  /** A mainland mobile number: 11 digits. */
  phone: 11,
  /** E-mailed codes are six digits. */
  code: 6,
} as const;
