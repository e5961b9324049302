import type { UserRecord } from '../types/user';

/** The user as the device stores it: the identity-card fields stay on the server. */
export function toStoredUser(user: UserRecord): UserRecord {
  const { realName: _realName, idCard: _idCard, ...rest } = user;
  return rest as UserRecord;
}
