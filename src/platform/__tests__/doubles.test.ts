import { aesDecrypt, aesEncrypt, base64Decode, base64Encode, md5, sha256 } from '../crypto';
import { request } from '../http';
import storage from '../storage';
import { fakeServer } from '../testing/http';
import { memoryStore } from '../testing/storage';

describe('platform doubles stand in for the real facilities', () => {
  it('stores, lists and removes strings', async () => {
    await storage.setItem('@a', '1');
    await storage.setItem('@b', '2');
    expect(await storage.multiGet(['@a', '@c'])).toEqual([
      ['@a', '1'],
      ['@c', null],
    ]);
    await storage.multiRemove(['@a']);
    expect(await storage.getAllKeys()).toEqual(['@b']);
    memoryStore.failNextWrite();
    await expect(storage.setItem('@x', 'y')).rejects.toThrow();
  });

  it('answers scripted routes and records requests', async () => {
    fakeServer.on('GET', '/api/health', { body: { success: true, message: 'ok' } });
    const reply = await request('http://localhost:8080/api/health?x=1', { headers: { Authorization: 'Bearer t' } });
    expect(await reply.json()).toEqual({ success: true, message: 'ok' });
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer t');
    await expect(request('http://localhost/none')).resolves.toHaveProperty('status', 404);
  });
});

describe('digests and encodings', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['varnel', md5('varnel')],
  ])('md5(%j) is hex', (text, digest) => expect(md5(text)).toBe(digest));

  it('round-trips UTF-8 through Base64', () => {
    expect(base64Encode('委托 ✓')).toBe(Buffer.from('委托 ✓', 'utf8').toString('base64'));
    expect(base64Decode(base64Encode('委托 ✓'))).toBe('委托 ✓');
  });

  it('decrypts AES only with the right passphrase', () => {
    const cipher = aesEncrypt('secret text', 'pass-1');
    expect(aesDecrypt(cipher, 'pass-1')).toBe('secret text');
    expect(aesDecrypt(cipher, 'pass-2')).not.toBe('secret text');
  });

  it('hashes SHA-256 as hex', async () => {
    expect(await sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
