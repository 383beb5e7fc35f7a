// Saving a change to a vault of 10,000 records where the app runs: Chromium, with its IndexedDB,
// WebCrypto and native base64, against the bare sealing of the same records under the same key.
// The floor beside it is that bare sealing plus what no vault save can skip: the ciphertext as
// base64 text and one strict IndexedDB write of the envelope.
import { afterAll, expect, test } from 'vitest';
import { deleteAllDatabases } from '../../src/test/deleteAllDatabases.ts';
import { MAX_VAULT_RECORDS, buildEnvelope } from '../../src/vault/vaultFormat.ts';
import { median, reportRow } from '../lib/measure.ts';
import { bareSeal, recordInput, unlockedVault } from '../lib/vaultRecords.ts';

afterAll(deleteAllDatabases);

const WARMUP = 2;
const REPEATS = 9;

function openFloorDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bench-vault-floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('encrypted', { keyPath: 'id' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('cannot open the floor database'));
  });
}

function strictPut(db: IDBDatabase, record: object): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction('encrypted', 'readwrite', { durability: 'strict' });
    transaction.objectStore('encrypted').put(record);
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(new Error('the floor write failed'));
  });
}

test('vault change with 10,000 records in Chromium', async () => {
  await deleteAllDatabases();
  // The record limit is 10,000, and every timed run adds one.
  const vault = await unlockedVault(WARMUP + REPEATS);
  const { controller, random } = vault;
  expect(controller.getSnapshot().records).toHaveLength(vault.seeded);
  const floorDb = await openFloorDatabase();
  let next = vault.seeded;

  const sides = {
    ours: async () => {
      next += 1;
      await controller.addRecord(recordInput(random, next));
    },
    baseline: () => bareSeal(vault, next + 1),
    floor: async () => {
      const sealed = new Uint8Array(await bareSeal(vault, next + 1));
      const ciphertext = (sealed as unknown as { toBase64: () => string }).toBase64();
      // An envelope of the stored shape; its salt and IV texts have the stored lengths.
      const envelope = buildEnvelope(`${'A'.repeat(43)}=`, 'A'.repeat(16), ciphertext);
      await strictPut(floorDb, { id: 'main', envelope });
    },
  };
  const order = ['ours', 'baseline', 'floor'] as const;
  const times = { ours: [] as number[], baseline: [] as number[], floor: [] as number[] };
  for (let round = 0; round < WARMUP + REPEATS; round += 1) {
    // Each side takes each place in turn, so that a drifting machine favours none of them.
    for (let place = 0; place < order.length; place += 1) {
      const side = order[(round + place) % order.length]!;
      const start = performance.now();
      await sides[side]();
      if (round >= WARMUP) times[side].push(performance.now() - start);
    }
  }
  floorDb.close();
  const baseline = median(times.baseline);
  const floor = median(times.floor);
  reportRow({
    benchmark: 'vault change with 10,000 records (addRecord), Chromium',
    ours: median(times.ours),
    baseline,
    unit: 'ms',
    target: 1.2,
    detail:
      `${(vault.plaintextBytes / 2 ** 20).toFixed(1)} MiB of records; baseline compact JSON + TextEncoder + ` +
      `AES-GCM; floor (the same + base64 + one strict IndexedDB write) ${floor.toFixed(1)} ms, ` +
      `${(floor / baseline).toFixed(2)}×`,
  });
  expect(controller.getSnapshot().records).toHaveLength(MAX_VAULT_RECORDS);
});
