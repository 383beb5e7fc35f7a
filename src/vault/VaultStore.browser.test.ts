// The sealed save on the browser's own IndexedDB, which commits a transaction as soon as no request
// is pending: the save holds it open while the envelope is encrypted, and another window's write
// waits for it and then finds the vault changed.
import { afterEach, expect, test } from 'vitest';
import { deleteAllDatabases } from '../test/deleteAllDatabases.ts';
import { sampleEnvelope } from '../test/vaultFixtures.ts';
import { VaultConflictError } from './vaultErrors.ts';
import { VaultStore } from './VaultStore.ts';

afterEach(deleteAllDatabases);

test('a slow seal writes over the vault it expects, ahead of another window that then conflicts', async () => {
  const first = sampleEnvelope();
  const second = { ...first, ciphertext: first.ciphertext.replace('B', 'C') };
  const store = new VaultStore();
  await store.save(first, null);
  const sealed = store.saveSealed(
    () => new Promise((resolve) => setTimeout(() => resolve(second), 100)),
    first,
  );
  const other = new VaultStore().save({ ...first, ciphertext: first.ciphertext.replace('B', 'D') }, first);
  await expect(sealed).resolves.toBe(second);
  await expect(other).rejects.toBeInstanceOf(VaultConflictError);
  expect(await new VaultStore().load()).toEqual(second);
});
