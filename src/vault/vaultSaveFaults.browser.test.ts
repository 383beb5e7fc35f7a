// The vault's save with its write failed on the browser's own IndexedDB: it says how it failed,
// the stored vault keeps every byte, and the next save goes through.
import { afterEach, expect, test } from 'vitest';
import { deleteAllDatabases } from '../test/deleteAllDatabases.ts';
import { expectAllOrNothing, installWriteFaults, type WriteFaults } from '../test/faultInjection.ts';
import { sampleEnvelope } from '../test/vaultFixtures.ts';
import { SAVE_ABORTED_MESSAGE, SAVE_FAILED_MESSAGE, VAULT_DATABASE_NAME, VaultStore } from './VaultStore.ts';

let faults: WriteFaults;
afterEach(() => faults.uninstall());

test('the vault save on real IndexedDB says how it failed and leaves the stored vault', async () => {
  faults = installWriteFaults();
  const stored = sampleEnvelope();
  const replacement = { ...sampleEnvelope(), ciphertext: stored.ciphertext.replace('B', 'C') };
  await expectAllOrNothing(
    {
      async arrange() {
        const store = new VaultStore();
        await store.save(stored, null);
        return () => store.save(replacement, stored);
      },
      async stored() {
        expect(await new VaultStore().load()).toEqual(replacement);
      },
    },
    {
      faults,
      databaseName: VAULT_DATABASE_NAME,
      fresh: deleteAllDatabases,
      failure(failure, kind) {
        expect((failure as Error).message).toBe(
          kind === 'quota' ? SAVE_FAILED_MESSAGE : SAVE_ABORTED_MESSAGE,
        );
      },
    },
  );
});
