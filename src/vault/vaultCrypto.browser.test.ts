// The browser's own WebCrypto against a vector computed once with an independent PBKDF2 + AES-GCM.
import { describe, expect, it } from 'vitest';
import { decodeCanonicalBase64 } from './base64.ts';
import { encryptPayload, openVaultEnvelope } from './vaultCrypto.ts';
import type { VaultEnvelope } from './vaultFormat.ts';

const PASSWORD = 'Pellune 主密码 ✓ 2026';
const SALT = 'AQgPFh0kKzI5QEdOVVxjanF4f4aNlJuiqbC3vsXM09o=';
const IV = 'yMfGxcTDwsHAv769';
const VECTOR: VaultEnvelope = {
  format: 'pellune-vault',
  version: 1,
  kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 600000, salt: SALT },
  cipher: { name: 'AES-GCM', keyBits: 256, tagBits: 128, iv: IV },
  ciphertext:
    'zQq9tm2XlO9EFdAZOxHpFtCinGkDL//dYDiD6C6yYdipWUAK9xFZ8s9HBUaYW4q4VR/r0Fav+vikhJ4zgyOEIAhg30PqbLa6hE645CXt998q' +
    'P7gQkca5J5GsBiFt591n/WOBEZ2V/A9cwyXLE8gVbsg+wSGNdrgnKD29tzbROb5ZbUNhG3k4Uu9RHLn7FP0P7U8M3fR18c8=',
};

describe('vault cryptography in the browser', () => {
  it('opens the known vector and seals the same payload to the same bytes', async () => {
    const opened = await openVaultEnvelope(VECTOR, PASSWORD);
    // The key comes out of a password derivation, yet it can only be used through the provider;
    // `exportKey` on it would be refused.
    expect(opened.key.extractable).toBe(false);
    expect(opened.payload.records).toEqual([
      { name: '网站', account: 'a', password: 'p', url: '', notes: '', id: 'r1', createdAt: 1, updatedAt: 2 },
    ]);
    // The callback ignores the requested length because `encryptPayload` draws random bytes once,
    // for the 12-byte IV. With key, salt and IV all fixed, AES-GCM is deterministic, so equal
    // output also means that the JSON text and the authenticated header came out byte for byte as
    // in the vector.
    const resealed = await encryptPayload(opened.payload, opened.key, SALT, () =>
      decodeCanonicalBase64(IV, 12, 12),
    );
    expect(resealed).toEqual(VECTOR);
  });
});
