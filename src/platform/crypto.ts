import * as ExpoCrypto from 'expo-crypto';

export { md5, base64Encode, base64Decode, aesEncrypt, aesDecrypt } from './cryptoPure';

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
