/*
 * Checks the in-memory storage and scripted HTTP server through the same modules the app calls,
 * then the digests, Base64 and AES functions. Expected values come from fixed digests, Node's own
 * crypto and Buffer, and OpenSSL output, so a mistake made the same way in both encrypting and
 * decrypting would still show. Decryption reports failure as null, which the tests keep apart from
 * an empty plaintext.
 */
import { createHash } from 'node:crypto';

import { aesDecrypt, aesEncrypt, base64Decode, base64Encode, md5, sha256 } from '../crypto';
import { request } from '../http';
import storage from '../storage';
import { fakeServer } from '../testing/http';
import { memoryStore } from '../testing/storage';

describe('platform doubles stand in for the real facilities', () => {
  it('stores, lists and removes strings', async () => {
    await storage.setItem('@a', '1');
    await storage.setItem('@b', '2');
    // Pairs come back in the order asked for, with null for a key that was never stored.
    expect(await storage.multiGet(['@a', '@c'])).toEqual([
      ['@a', '1'],
      ['@c', null],
    ]);
    await storage.multiRemove(['@a']);
    expect(await storage.getAllKeys()).toEqual(['@b']);
    // Arms a failure for the next write, so nothing may write between this and the setItem below.
    memoryStore.failNextWrite();
    await expect(storage.setItem('@x', 'y')).rejects.toThrow();
  });

  it('answers scripted routes and records requests', async () => {
    fakeServer.on('GET', '/api/health', { body: { success: true, message: 'ok' } });
    // The route is matched by path alone, without host or query, and a request that names no
    // method counts as GET.
    const reply = await request('http://localhost:8080/api/health?x=1', { headers: { Authorization: 'Bearer t' } });
    expect(await reply.json()).toEqual({ success: true, message: 'ok' });
    // Header names are recorded in lower case, whatever case the caller used.
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer t');
    // An unscripted path resolves with 404; it does not reject.
    await expect(request('http://localhost/none')).resolves.toHaveProperty('status', 404);
  });
});

describe('digests and encodings', () => {
  // The non-ASCII row would fail if the text were hashed as anything but its UTF-8 bytes, which
  // the ASCII rows cannot show.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['varnel', '8ad2a0bc51184e19f7adcbf84645dea0'],
    ['委托', createHash('md5').update('委托', 'utf8').digest('hex')],
  ])('md5(%j) is hex', (text, digest) => expect(md5(text)).toBe(digest));

  it('round-trips UTF-8 through Base64', () => {
    expect(base64Encode('委托 ✓')).toBe(Buffer.from('委托 ✓', 'utf8').toString('base64'));
    expect(base64Decode(base64Encode('委托 ✓'))).toBe('委托 ✓');
  });

  // Made with `openssl enc -aes-256-cbc -md md5 -salt -pass pass:pass-1 -base64`.
  const OPENSSL_CIPHER = 'U2FsdGVkX1+F1ueRLI8dPOjTjs1mHvYdOHunWzaOhvSh+mhL11FjdvpuLlb1HQKt';
  const OPENSSL_EMPTY = 'U2FsdGVkX1+E7xqe5PXb0dS4xrj7/8XfnZBNUw2hZiw=';

  it('decrypts the OpenSSL salted form and round-trips its own', () => {
    expect(aesDecrypt(OPENSSL_CIPHER, 'pass-1')).toBe('委托 secret text');
    // An empty text still encrypts to one full block of padding, so the result must be an empty
    // string and not null.
    expect(aesDecrypt(OPENSSL_EMPTY, 'pass-1')).toBe('');
    expect(aesDecrypt(aesEncrypt('secret text', 'pass-1'), 'pass-1')).toBe('secret text');
    expect(aesDecrypt(aesEncrypt('', 'pass-1'), 'pass-1')).toBe('');
  });

  it('answers null for a wrong passphrase', () => {
    // A wrong key yields valid-looking padding about once in 256 tries, so one passphrase would
    // prove little. The 48 are computed, not random, so every run tries the same ones, and none
    // equals pass-1.
    const wrong = Array.from({ length: 48 }, (_, i) => `pass-${i + 2}-${(i * 7919).toString(36)}`);
    for (const cipher of [OPENSSL_CIPHER, OPENSSL_EMPTY]) {
      expect(wrong.map((passphrase) => aesDecrypt(cipher, passphrase)).filter((plain) => plain !== null)).toEqual([]);
    }
  });

  // The 64 characters of OPENSSL_CIPHER hold 48 bytes: 16 of header and salt, then two blocks.
  // Cutting 6 characters leaves 43 bytes, no whole number of blocks; changing character 50 alters
  // bytes 37 and 38, inside the last block (32 to 47).
  it.each([
    ['an empty text', ''],
    ['text that is not Base64', '%%%'],
    ['a cut-off cipher text', OPENSSL_CIPHER.slice(0, -6)],
    ['a cipher text with its last block changed', `${OPENSSL_CIPHER.slice(0, 50)}A${OPENSSL_CIPHER.slice(51)}`],
  ])('answers null for %s', (_what, cipher) => {
    expect(aesDecrypt(cipher, 'pass-1')).toBeNull();
  });

  it('hashes SHA-256 as hex', async () => {
    expect(await sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
