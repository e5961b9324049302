import CryptoJS from 'crypto-js';

export function md5(text: string): string {
  return CryptoJS.MD5(text).toString(CryptoJS.enc.Hex);
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64Encode(text: string): string {
  return CryptoJS.enc.Base64.stringify(CryptoJS.enc.Utf8.parse(text));
}

/** The text whose UTF-8 bytes a Base64 string holds; throws on input that is not Base64 of UTF-8. */
export function base64Decode(encoded: string): string {
  return CryptoJS.enc.Base64.parse(encoded).toString(CryptoJS.enc.Utf8);
}

/** AES with a passphrase (OpenSSL-compatible salted form, Base64). */
export function aesEncrypt(text: string, passphrase: string): string {
  return CryptoJS.AES.encrypt(text, passphrase).toString();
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
    const padded = CryptoJS.AES.decrypt(cipherText, passphrase, { padding: CryptoJS.pad.NoPadding });
    const plain = unpadded(padded);
    return plain === null ? null : plain.toString(CryptoJS.enc.Utf8);
  } catch {
    return null;
  }
}
