import type { Repositories } from '../db/repositories';

/** How long a verified current address may be changed. */
export const REBIND_GRANT_TTL_MS = 30 * 60 * 1000;

type RebindGrants = Pick<Repositories, 'rebindGrants'>;

/** Leaves the one grant of the account for its current address, replacing an earlier one. */
export function grantRebind(
  { rebindGrants }: RebindGrants,
  accountId: string,
  address: string,
  now: number = Date.now(),
): number {
  const expiresAt = now + REBIND_GRANT_TTL_MS;
  rebindGrants.grant(accountId, address, expiresAt);
  return expiresAt;
}

/** Whether the account verified this, its current, address within the last 30 minutes. */
export function holdsRebindGrant(
  { rebindGrants }: RebindGrants,
  accountId: string,
  address: string,
  now: number = Date.now(),
): boolean {
  return rebindGrants.holds(accountId, address, now);
}

/** Spends the grant; called in the transaction that changes the address. */
export function spendRebindGrant({ rebindGrants }: RebindGrants, accountId: string): void {
  rebindGrants.spend(accountId);
}
