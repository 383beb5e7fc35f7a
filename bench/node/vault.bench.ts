// The vault's two costly steps: deriving the key from the master password, and saving a change
// with 10,000 records, each against the bare WebCrypto calls that do the same work.
import { test } from 'vitest';
import { decodeCanonicalBase64 } from '../../src/vault/base64.ts';
import { createVault, deriveVaultKey } from '../../src/vault/vaultCrypto.ts';
import { KDF_ITERATIONS, SALT_BYTES } from '../../src/vault/vaultFormat.ts';
import { compare } from '../lib/measure.ts';
import { VAULT_PASSWORD as PASSWORD, compareVaultChange } from '../lib/vaultRecords.ts';

test('key derivation', async () => {
  const { envelope } = await createVault(PASSWORD);
  const salt = envelope.kdf.salt;
  const { subtle } = globalThis.crypto;
  await compare({
    benchmark: 'key derivation (PBKDF2-SHA-256, 600,000 rounds)',
    target: 1.05,
    ours: () => deriveVaultKey(PASSWORD, salt),
    baseline: async () => {
      const material = await subtle.importKey('raw', new TextEncoder().encode(PASSWORD), 'PBKDF2', false, [
        'deriveKey',
      ]);
      return subtle.deriveKey(
        {
          name: 'PBKDF2',
          hash: 'SHA-256',
          salt: decodeCanonicalBase64(salt, SALT_BYTES, SALT_BYTES),
          iterations: KDF_ITERATIONS,
        },
        material,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    },
    // The two sides differ by microseconds in half a second, so more rounds steady the medians.
    warmup: 1,
    repeats: 15,
    detail: 'deriveVaultKey against importKey + deriveKey with the same parameters',
  });
});

test('vault change with 10,000 records', async () => {
  await compareVaultChange('vault change with 10,000 records (addRecord)');
});
