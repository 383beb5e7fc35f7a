// The vault the benchmarks change: 10,000 credentials, less one for every timed run, stored and
// unlocked, and the record each run adds. Node and Chromium measure the same data.
import { VaultController } from '../../src/vault/VaultController.ts';
import { VaultStore } from '../../src/vault/VaultStore.ts';
import { createVault, encryptPayload } from '../../src/vault/vaultCrypto.ts';
import { MAX_VAULT_RECORDS, type VaultRecord, type VaultRecordInput } from '../../src/vault/vaultFormat.ts';
import { mixedText, mulberry32, seededId, type Random } from './generate.ts';

export const VAULT_PASSWORD = 'correct horse battery staple 42';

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

export function recordInput(random: Random, index: number): VaultRecordInput {
  const site = SITES[index % SITES.length]!;
  return {
    name: `${site} ${index}`,
    account: `user${index}@example.com`,
    password: Array.from({ length: 20 }, () => String.fromCharCode(33 + Math.floor(random() * 94))).join(''),
    url: random() < 0.7 ? `https://${index}.example.com/login` : '',
    notes: random() < 0.3 ? mixedText(random, 20 + Math.floor(random() * 200)) : '',
  };
}

export interface BenchVault {
  controller: VaultController;
  /** The key the vault was made with (the controller holds one derived again from the password). */
  key: CryptoKey;
  random: Random;
  seeded: number;
  plaintextBytes: number;
}

/** A stored vault with room for `runs` more records, unlocked in a new controller. */
export async function unlockedVault(runs: number): Promise<BenchVault> {
  const random = mulberry32(41);
  const seeded = MAX_VAULT_RECORDS - runs;
  const records: VaultRecord[] = Array.from({ length: seeded }, (_, index) => ({
    ...recordInput(random, index),
    id: seededId(random),
    createdAt: 1_700_000_000_000 + index,
    updatedAt: 1_700_000_000_000 + index,
  }));
  const vault = await createVault(VAULT_PASSWORD);
  const envelope = await encryptPayload({ schemaVersion: 1, records }, vault.key, vault.envelope.kdf.salt);
  await new VaultStore().save(envelope, null);
  const controller = new VaultController({ storage: new VaultStore(), bindCrossWindowEvents: false });
  await controller.unlock(VAULT_PASSWORD);
  const plaintextBytes = new TextEncoder().encode(JSON.stringify({ schemaVersion: 1, records })).length;
  return { controller, key: vault.key, random, seeded, plaintextBytes };
}

/** The bare way to seal what the vault holds now with one more record: JSON, UTF-8, AES-GCM. */
export function bareSeal(vault: BenchVault, index: number): Promise<ArrayBuffer> {
  const input = recordInput(vault.random, index);
  const all = [
    ...vault.controller.getSnapshot().records,
    { ...input, id: seededId(vault.random), createdAt: 1, updatedAt: 1 },
  ];
  const plaintext = new TextEncoder().encode(JSON.stringify({ schemaVersion: 1, records: all }));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, vault.key, plaintext);
}
