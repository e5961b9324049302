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

/** The plain text; null when the bytes are not UTF-8 (a wrong passphrase usually ends here). */
export function aesDecrypt(cipherText: string, passphrase: string): string | null {
  try {
    return CryptoJS.AES.decrypt(cipherText, passphrase).toString(CryptoJS.enc.Utf8);
  } catch {
    return null;
  }
}
