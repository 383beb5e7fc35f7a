// The vault's two costly steps: deriving the key from the master password, and saving a change
// with 10,000 records, each against the bare WebCrypto calls that do the same work.
import { expect, test } from 'vitest';
import { VaultController } from '../../src/vault/VaultController.ts';
import { VaultStore } from '../../src/vault/VaultStore.ts';
import { decodeCanonicalBase64 } from '../../src/vault/base64.ts';
import { createVault, deriveVaultKey, encryptPayload } from '../../src/vault/vaultCrypto.ts';
import {
  KDF_ITERATIONS,
  MAX_VAULT_RECORDS,
  SALT_BYTES,
  type VaultRecord,
  type VaultRecordInput,
} from '../../src/vault/vaultFormat.ts';
import { mixedText, mulberry32, seededId, type Random } from '../lib/generate.ts';
import { compare } from '../lib/measure.ts';

const PASSWORD = 'correct horse battery staple 42';
const WARMUP = 2;
const REPEATS = 9;

const SITES = [
  'github.com',
  '淘宝',
  'mail.example.org',
  '工商银行',
  'Steam',
  '微信',
  'bank.example.com',
  '12306',
];

function recordInput(random: Random, index: number): VaultRecordInput {
  const site = SITES[index % SITES.length]!;
  return {
    name: `${site} ${index}`,
    account: `user${index}@example.com`,
    password: Array.from({ length: 20 }, () => String.fromCharCode(33 + Math.floor(random() * 94))).join(''),
    url: random() < 0.7 ? `https://${index}.example.com/login` : '',
    notes: random() < 0.3 ? mixedText(random, 20 + Math.floor(random() * 200)) : '',
  };
}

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
  const random = mulberry32(41);
  // The record limit is 10,000, and every timed run adds one.
  const seeded = MAX_VAULT_RECORDS - WARMUP - REPEATS;
  const records: VaultRecord[] = Array.from({ length: seeded }, (_, index) => ({
    ...recordInput(random, index),
    id: seededId(random),
    createdAt: 1_700_000_000_000 + index,
    updatedAt: 1_700_000_000_000 + index,
  }));
  const vault = await createVault(PASSWORD);
  const envelope = await encryptPayload({ schemaVersion: 1, records }, vault.key, vault.envelope.kdf.salt);
  await new VaultStore().save(envelope, null);
  const controller = new VaultController({ storage: new VaultStore(), bindCrossWindowEvents: false });
  await controller.unlock(PASSWORD);
  expect(controller.getSnapshot().records).toHaveLength(seeded);

  const key = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
  ]);
  let next = seeded;
  const plaintextBytes = new TextEncoder().encode(JSON.stringify({ schemaVersion: 1, records })).length;
  await compare({
    benchmark: 'vault change with 10,000 records (addRecord)',
    target: 1.2,
    ours: async () => {
      next += 1;
      await controller.addRecord(recordInput(random, next));
    },
    baseline: async () => {
      // The records the vault holds now, with one more, sealed the bare way.
      const input = recordInput(random, next + 1);
      const all = [
        ...controller.getSnapshot().records,
        { ...input, id: seededId(random), createdAt: 1, updatedAt: 1 },
      ];
      const plaintext = new TextEncoder().encode(JSON.stringify({ schemaVersion: 1, records: all }));
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      return globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, plaintext);
    },
    warmup: WARMUP,
    repeats: REPEATS,
    detail: `${(plaintextBytes / 2 ** 20).toFixed(1)} MiB of records; baseline compact JSON + TextEncoder + AES-GCM`,
  });
  expect(controller.getSnapshot().records).toHaveLength(MAX_VAULT_RECORDS);
});
