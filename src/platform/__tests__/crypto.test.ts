/*
 * Loads the real crypto module afresh under three states of the global crypto object: absent,
 * lacking getRandomValues, and complete. Each test sets the global first, loads the module,
 * encrypts, then checks which random source was drawn on. The global is put back after each test.
 */
import { randomFillSync } from 'node:crypto';

// App tests get the crypto double; this file loads the real module.
jest.unmock('../crypto');
// Jest hoists this call above the imports, so the factory has to require node:crypto itself
// instead of using the imported randomFillSync.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: jest.fn((array: Uint8Array) => require('node:crypto').randomFillSync(array)),
}));

const expoCrypto = jest.requireMock<{ getRandomValues: jest.Mock }>('expo-crypto');
/**
 * The descriptor is kept rather than the value, so an accessor property comes back as an accessor;
 * undefined means there was no own property, and cleanup deletes instead.
 */
const ownCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

function setRuntimeCrypto(value: unknown): void {
  // Must stay configurable, or afterEach could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'crypto', { value, configurable: true, writable: true });
}

function loadFreshCrypto(): typeof import('../crypto') {
  let loaded: typeof import('../crypto') | undefined;
  // A separate module registry makes the module's top-level code run again, so setRuntimeCrypto
  // has to come before this. The callback runs synchronously, which is why loaded is set by the
  // return.
  jest.isolateModules(() => {
    loaded = require('../crypto');
  });
  return loaded!;
}

afterEach(() => {
  if (ownCrypto) Object.defineProperty(globalThis, 'crypto', ownCrypto);
  else delete (globalThis as { crypto?: unknown }).crypto;
  // Drops the recorded calls but keeps the implementation.
  expoCrypto.getRandomValues.mockClear();
});

describe('gives AES a random source on a runtime without one', () => {
  it('draws the salt from expo-crypto when the runtime has no crypto object (Hermes)', () => {
    setRuntimeCrypto(undefined);
    const { aesEncrypt, aesDecrypt } = loadFreshCrypto();
    const cipher = aesEncrypt('委托 secret', 'pass-1');
    expect(expoCrypto.getRandomValues).toHaveBeenCalled();
    expect(aesDecrypt(cipher, 'pass-1')).toBe('委托 secret');
  });

  it('fills in getRandomValues on a crypto object that lacks it', () => {
    const partial: { getRandomValues?: unknown } = {};
    setRuntimeCrypto(partial);
    const { aesEncrypt } = loadFreshCrypto();
    aesEncrypt('text', 'pass-1');
    // The test still holds this object, so the check shows it was patched in place, not replaced.
    expect(typeof partial.getRandomValues).toBe('function');
    expect(expoCrypto.getRandomValues).toHaveBeenCalled();
  });

  it("keeps the browser's or Node's own source", () => {
    const own = { getRandomValues: jest.fn((array: Uint8Array) => randomFillSync(array)) };
    setRuntimeCrypto(own);
    const { aesEncrypt } = loadFreshCrypto();
    aesEncrypt('text', 'pass-1');
    expect(globalThis.crypto).toBe(own);
    expect(own.getRandomValues).toHaveBeenCalled();
    expect(expoCrypto.getRandomValues).not.toHaveBeenCalled();
  });
});
