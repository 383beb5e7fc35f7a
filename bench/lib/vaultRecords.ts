// The vault change that the benchmarks measure, the same in Node and in Chromium: a vault of
// 10,000 credentials (less one for every timed run) stored and unlocked, one `addRecord` a run,
// against the bare sealing of the same records under the same key. Beside it, what no vault save
// can skip and the baseline does not do: one strict IndexedDB write of the envelope.
import { encodeBase64 } from '../../src/platform/index.ts';
import { VaultController } from '../../src/vault/VaultController.ts';
import { VaultStore } from '../../src/vault/VaultStore.ts';
import { createVault, encryptPayload } from '../../src/vault/vaultCrypto.ts';
import {
  MAX_VAULT_RECORDS,
  buildEnvelope,
  type VaultRecord,
  type VaultRecordInput,
} from '../../src/vault/vaultFormat.ts';
import { mixedText, mulberry32, seededId, type Random } from './generate.ts';
import { median, reportRow, type BenchRow } from './measure.ts';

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

interface BenchVault {
  controller: VaultController;
  /** The key the vault was made with (the controller holds one derived again from the password). */
  key: CryptoKey;
  random: Random;
  seeded: number;
  plaintextBytes: number;
}

/** A stored vault with room for `runs` more records, unlocked in a new controller. */
async function unlockedVault(runs: number): Promise<BenchVault> {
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
function bareSeal(vault: BenchVault, index: number): Promise<ArrayBuffer> {
  const input = recordInput(vault.random, index);
  const all = [
    ...vault.controller.getSnapshot().records,
    { ...input, id: seededId(vault.random), createdAt: 1, updatedAt: 1 },
  ];
  const plaintext = new TextEncoder().encode(JSON.stringify({ schemaVersion: 1, records: all }));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, vault.key, plaintext);
}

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

const WARMUP = 2;
const REPEATS = 9;

/** Measures and reports the row; every timed run adds a record, up to the limit of 10,000. */
export async function compareVaultChange(benchmark: string): Promise<BenchRow> {
  const vault = await unlockedVault(WARMUP + REPEATS);
  const { controller, random } = vault;
  const floorDb = await openFloorDatabase();
  let next = vault.seeded;
  const ciphertext = encodeBase64(new Uint8Array(await bareSeal(vault, next)));
  const sides = {
    ours: async () => {
      next += 1;
      await controller.addRecord(recordInput(random, next));
    },
    baseline: () => bareSeal(vault, next + 1),
    // The write alone, of an envelope of the stored shape and size (salt and IV texts of the
    // stored lengths, a ciphertext sealed once beforehand).
    write: () =>
      strictPut(floorDb, {
        id: 'main',
        envelope: buildEnvelope(`${'A'.repeat(43)}=`, 'A'.repeat(16), ciphertext),
      }),
  };
  const order = ['ours', 'baseline', 'write'] as const;
  const times = { ours: [] as number[], baseline: [] as number[], write: [] as number[] };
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
  if (controller.getSnapshot().records.length !== MAX_VAULT_RECORDS) {
    throw new Error('a timed run did not add its record');
  }
  const baseline = median(times.baseline);
  const write = median(times.write);
  return reportRow({
    benchmark,
    ours: median(times.ours),
    baseline,
    unit: 'ms',
    target: 1.2,
    detail:
      `${(vault.plaintextBytes / 2 ** 20).toFixed(1)} MiB of records; baseline compact JSON + TextEncoder + ` +
      `AES-GCM; the envelope's strict IndexedDB write alone ${write.toFixed(1)} ms, ` +
      `${(write / baseline).toFixed(2)}× the baseline`,
  });
}
