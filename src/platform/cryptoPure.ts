import type CryptoJS from 'crypto-js';
// Each algorithm on its own: the whole library (every cipher and hash) is four times the size.
import AES from 'crypto-js/aes';
import Base64 from 'crypto-js/enc-base64';
import Hex from 'crypto-js/enc-hex';
import Utf8 from 'crypto-js/enc-utf8';
import MD5 from 'crypto-js/md5';
import NoPadding from 'crypto-js/pad-nopadding';

export function md5(text: string): string {
  return MD5(text).toString(Hex);
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64Encode(text: string): string {
  return Base64.stringify(Utf8.parse(text));
}

/** The text whose UTF-8 bytes a Base64 string holds; throws on input that is not Base64 of UTF-8. */
export function base64Decode(encoded: string): string {
  return Base64.parse(encoded).toString(Utf8);
}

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
