// Each algorithm on its own: the whole library (every cipher and hash) is four times the size. The
// share keys need only these, in the first bundle; the cipher is in ./cipherPure.
import Base64 from 'crypto-js/enc-base64';
import Hex from 'crypto-js/enc-hex';
import Utf8 from 'crypto-js/enc-utf8';
import MD5 from 'crypto-js/md5';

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
