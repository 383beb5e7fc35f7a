// Saving a change to a vault of 10,000 records where the app runs: Chromium, with its IndexedDB,
// WebCrypto and native base64, against the bare sealing of the same records under the same key.
import { afterAll, expect, test } from 'vitest';
import { deleteAllDatabases } from '../../src/test/deleteAllDatabases.ts';
import { MAX_VAULT_RECORDS } from '../../src/vault/vaultFormat.ts';
import { compare } from '../lib/measure.ts';
import { bareSeal, recordInput, unlockedVault } from '../lib/vaultRecords.ts';

afterAll(deleteAllDatabases);

const WARMUP = 2;
const REPEATS = 9;

test('vault change with 10,000 records in Chromium', async () => {
  await deleteAllDatabases();
  // The record limit is 10,000, and every timed run adds one.
  const vault = await unlockedVault(WARMUP + REPEATS);
  const { controller, random } = vault;
  expect(controller.getSnapshot().records).toHaveLength(vault.seeded);
  let next = vault.seeded;
  await compare({
    benchmark: 'vault change with 10,000 records (addRecord), Chromium',
    target: 1.2,
    ours: async () => {
      next += 1;
      await controller.addRecord(recordInput(random, next));
    },
    baseline: () => bareSeal(vault, next + 1),
    warmup: WARMUP,
    repeats: REPEATS,
    detail: `${(vault.plaintextBytes / 2 ** 20).toFixed(1)} MiB of records; baseline compact JSON + TextEncoder + AES-GCM`,
  });
  expect(controller.getSnapshot().records).toHaveLength(MAX_VAULT_RECORDS);
});
