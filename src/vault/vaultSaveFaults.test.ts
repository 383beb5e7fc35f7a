// The vault's save with its one write failed: the save says which way it failed, the stored
// vault keeps every byte, an unlocked controller keeps showing what is stored, and the next save
// goes through.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { deleteAllDatabases } from '../test/deleteAllDatabases.ts';
import {
  expectAllOrNothing,
  installWriteFaults,
  type WriteFault,
  type WriteFaults,
} from '../test/faultInjection.ts';
import { sampleEnvelope, sampleRecord } from '../test/vaultFixtures.ts';
import { createVault, decryptEnvelope, encryptPayload } from './vaultCrypto.ts';
import { VaultController } from './VaultController.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import { SAVE_ABORTED_MESSAGE, SAVE_FAILED_MESSAGE, VAULT_DATABASE_NAME, VaultStore } from './VaultStore.ts';

const PASSWORD = 'twelve chars or more';

let faults: WriteFaults;
// Each test installs its faults first, as this hook removes whatever the variable holds.
afterEach(() => faults.uninstall());

let vault: { key: CryptoKey; envelope: VaultEnvelope };
// Made once for the file, since deriving a key takes 600,000 PBKDF2 iterations.
beforeAll(async () => {
  vault = await createVault(PASSWORD);
});

/**
 * A quota fault must give the failed message, and any other kind the aborted one.
 */
function saveFailure(failure: unknown, kind: WriteFault): void {
  expect(failure).toBeInstanceOf(Error);
  expect((failure as Error).message).toBe(kind === 'quota' ? SAVE_FAILED_MESSAGE : SAVE_ABORTED_MESSAGE);
}

/**
 * A function, so that faults is read when a test calls it; a constant object would capture it
 * before it was assigned.
 */
const run = () => ({ faults, databaseName: VAULT_DATABASE_NAME, fresh: deleteAllDatabases });

describe('VaultStore.save', () => {
  const replacement = { ...sampleEnvelope(), ciphertext: sampleEnvelope().ciphertext.replace('B', 'C') };

  test.each([
    ['the first save', null],
    ['a save over a stored vault', sampleEnvelope()],
  ])('%s fails whole and can be repeated', async (_case, stored) => {
    faults = installWriteFaults();
    await expectAllOrNothing(
      {
        async arrange() {
          const store = new VaultStore();
          // Opened first, so that the failed save is compared against an existing, empty table.
          await store.open();
          if (stored) await store.save(stored, null);
          // The second argument is the envelope the save expects to replace, null when there is
          // none yet. The save is returned, not run, which keeps it apart from the setup writes.
          return () => store.save(replacement, stored);
        },
        async stored() {
          expect(await new VaultStore().load()).toEqual(replacement);
        },
      },
      { ...run(), failure: saveFailure },
    );
  });
});

describe('VaultController with a failed save', () => {
  // Assigned in arrange and read by the callbacks that check the outcome, so it has to live
  // outside them.
  let controller: VaultController;
  const first = sampleRecord({ id: 'record-1', name: '甲' });
  const input = { name: '乙', account: 'b@example.com', password: 'pw', url: '', notes: '' };

  test('addRecord reports the save failure and keeps the vault unlocked on the stored records', async () => {
    faults = installWriteFaults();
    await expectAllOrNothing(
      {
        async arrange() {
          // Encrypted with the shared vault's key and salt, so unlocking with PASSWORD derives the
          // same key and can open it.
          const envelope = await encryptPayload(
            { schemaVersion: 1, records: [first] },
            vault.key,
            vault.envelope.kdf.salt,
          );
          await new VaultStore().save(envelope, null);
          controller = new VaultController({ storage: new VaultStore(), bindCrossWindowEvents: false });
          await controller.unlock(PASSWORD);
          return () => controller.addRecord(input);
        },
        async stored(added) {
          // Read back through a new store and decrypted here, so the check does not lean on the
          // controller's memory. The stored record, the one addRecord returned and the snapshot
          // must all agree.
          const { records } = await decryptEnvelope(await new VaultStore().load(), vault.key);
          expect(records.map((record) => record.name)).toEqual(['甲', '乙']);
          expect(records[1]).toEqual(added);
          expect(controller.getSnapshot().records).toEqual(records);
        },
      },
      {
        ...run(),
        failure(failure, kind) {
          saveFailure(failure, kind);
          // The new record must not linger in the snapshot after the failure: only the stored one
          // is shown, and busy is cleared so that the save can be repeated.
          expect(controller.getSnapshot()).toMatchObject({
            locked: false,
            busy: false,
            records: [first],
            lastError: (failure as Error).message,
          });
        },
      },
    );
  });
});
