import type CryptoJS from 'crypto-js';
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import NoPadding from 'crypto-js/pad-nopadding';

/** AES with a passphrase (OpenSSL-compatible salted form, Base64). */
export function aesEncrypt(text: string, passphrase: string): string {
  return AES.encrypt(text, passphrase).toString();
}

const AES_BLOCK_BYTES = 16;

function byteAt(data: CryptoJS.lib.WordArray, index: number): number {
  return (data.words[index >>> 2] >>> (24 - (index % 4) * 8)) & 0xff;
}

/** The bytes without their PKCS#7 padding; null when the padding is not well formed. */
function unpadded(data: CryptoJS.lib.WordArray): CryptoJS.lib.WordArray | null {
  const size = data.sigBytes;
  if (size <= 0 || size % AES_BLOCK_BYTES !== 0) return null;
  const padding = byteAt(data, size - 1);
  if (padding < 1 || padding > AES_BLOCK_BYTES) return null;
  for (let index = size - padding; index < size - 1; index++) {
    if (byteAt(data, index) !== padding) return null;
  }
  data.sigBytes = size - padding;
  return data;
}

/**
 * The plain text; null for a wrong passphrase or a damaged cipher text. crypto-js strips the
 * padding without checking it, which turns most wrong passphrases into '', so the padding is
 * checked here and the rest must be UTF-8.
 */
export function aesDecrypt(cipherText: string, passphrase: string): string | null {
  try {
    const padded = AES.decrypt(cipherText, passphrase, { padding: NoPadding });
    const plain = unpadded(padded);
    return plain === null ? null : plain.toString(Utf8);
  } catch {
    return null;
  }
}
