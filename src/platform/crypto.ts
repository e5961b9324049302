import * as ExpoCrypto from 'expo-crypto';

type RandomFill = <T extends ArrayBufferView | null>(array: T) => T;

/*
 * crypto-js draws its random salt from `globalThis.crypto.getRandomValues`, which Hermes does
 * not provide; without it every AES encryption throws on Android. crypto-js looks the object
 * up once, when it loads, so the source goes in before `./cipherPure` is first required below.
 * Browsers and Node have their own and keep it.
 */
function installRandomSource(): void {
  const host = globalThis as unknown as { crypto?: { getRandomValues?: RandomFill } };
  if (typeof host.crypto?.getRandomValues === 'function') return;
  const getRandomValues: RandomFill = (array) =>
    ExpoCrypto.getRandomValues(array as unknown as Uint8Array) as unknown as typeof array;
  if (host.crypto) host.crypto.getRandomValues = getRandomValues;
  else host.crypto = { getRandomValues };
}

installRandomSource();

// A require, not an import: imports would be evaluated before the line above.
/* eslint-disable @typescript-eslint/no-require-imports */
const pure = require('./cryptoPure') as typeof import('./cryptoPure');
const cipher = require('./cipherPure') as typeof import('./cipherPure');
/* eslint-enable @typescript-eslint/no-require-imports */

export const { md5, base64Encode, base64Decode } = pure;
export const { aesEncrypt, aesDecrypt } = cipher;

export function sha256(text: string): Promise<string> {
  return ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: ExpoCrypto.CryptoEncoding.HEX,
  });
}

export function randomBytes(count: number): Uint8Array {
  return ExpoCrypto.getRandomBytes(count);
}

export function uuidv4(): string {
  return ExpoCrypto.randomUUID();
}
