import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

import { deliveryFailure, MailDeliveryError, mailTimeoutMs } from './mail';

/*
 * The mail servers of users' own configurations are reached from this machine, so their hosts must
 * not point back into it or its networks: the mail test would otherwise probe them. A host name is
 * resolved once, every address it gives is checked, and the connection goes to the checked address.
 */

export const PRIVATE_MAIL_HOST_REFUSAL =
  'SMTP服务器地址不可用：不能使用本机、内网或保留地址，请填写邮件服务商的服务器地址';

const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this" network, unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 96], // unspecified, loopback, and the deprecated IPv4-compatible form that reaches the IPv4 address it embeds
  ['64:ff9b::', 96], // NAT64, which reaches whatever IPv4 address it embeds
  ['64:ff9b:1::', 48],
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments, Teredo
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local
  ['ff00::', 8], // multicast
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/** Whether an address is on the public internet; IPv4-mapped IPv6 addresses count as their IPv4 address. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** `MAIL_ALLOW_PRIVATE_HOSTS=1`: the operator lets users' mail servers be on this machine or its networks. */
export function privateMailHostsAllowed(): boolean {
  return process.env.MAIL_ALLOW_PRIVATE_HOSTS?.trim() === '1';
}

/** A refused host: the configuration names a server this machine must not reach for a user. */
export class PrivateMailHostError extends MailDeliveryError {
  constructor() {
    super(PRIVATE_MAIL_HOST_REFUSAL);
    this.name = 'PrivateMailHostError';
  }
}

function bare(host: string): string {
  return host.replace(/^\[|\]$/g, '');
}

/** Addresses of the host, within the mail time-out. */
async function addressesOf(host: string): Promise<string[]> {
  const name = bare(host);
  if (isIP(name) !== 0) return [name];
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error(`DNS lookup for ${name} timed out`), { code: 'ETIMEOUT' })),
      mailTimeoutMs(),
    );
  });
  try {
    const found = await Promise.race([lookup(name, { all: true, verbatim: true }), timedOut]);
    return found.map((entry) => entry.address);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Refuses a host that is, or resolves to, an address off the public internet, unless the operator
 * allows them; a name that does not resolve now passes, as its sends will tell.
 */
export async function checkMailHost(host: string): Promise<void> {
  if (privateMailHostsAllowed()) return;
  let addresses: string[];
  try {
    addresses = await addressesOf(host);
  } catch {
    return;
  }
  if (!addresses.every(isPublicAddress)) throw new PrivateMailHostError();
}

/**
 * The address to connect to for a host, checked as `checkMailHost` does. A name that cannot be
 * resolved throws the "could not connect" (or time-out) failure of a send.
 */
export async function resolveMailHost(host: string): Promise<string> {
  let addresses: string[];
  try {
    addresses = await addressesOf(host);
  } catch (error) {
    throw deliveryFailure(error, `SMTP ${host}`);
  }
  if (addresses.length === 0)
    throw deliveryFailure(Object.assign(new Error(`no address for ${host}`), { code: 'ENOTFOUND' }), `SMTP ${host}`);
  if (!privateMailHostsAllowed() && !addresses.every(isPublicAddress)) throw new PrivateMailHostError();
  return addresses[0];
}
