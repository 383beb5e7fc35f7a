/*
 * Checks that vaultExists turns from false to true once another VaultStore has saved, even though
 * it goes on using the store it created on its first call.
 */
import { expect, test } from 'vitest';
import { VaultStore } from './VaultStore.ts';
import { vaultExists } from './vaultPresence.ts';

test('a vault is found by its key alone: none at first, one once an envelope is saved', async () => {
  await expect(vaultExists()).resolves.toBe(false);
  const store = new VaultStore();
  await store.save({ format: 'pellune-vault', ciphertext: 'x'.repeat(1024) }, null);
  await expect(vaultExists()).resolves.toBe(true);
  // Counting left the record as it was.
  await expect(store.load()).resolves.toEqual({ format: 'pellune-vault', ciphertext: 'x'.repeat(1024) });
});
