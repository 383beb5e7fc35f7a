// Two windows of the app in one real browser: real IndexedDB connections and a real BroadcastChannel.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openBroadcastChannel } from '../platform/index.ts';
import { logTransactions, writesOf } from '../test/transactionLog.ts';
import { createVault } from './vaultCrypto.ts';
import { VaultController } from './VaultController.ts';
import { VaultConflictError } from './vaultErrors.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import { VAULT_DATABASE_NAME, VaultStore } from './VaultStore.ts';

const PASSWORD = 'twelve chars or more';
const input = { name: 'Mail', account: 'me', password: 'secret', url: '', notes: '' };
let envelope: VaultEnvelope;

beforeAll(async () => {
  ({ envelope } = await createVault(PASSWORD));
});

/**
 * Each call makes its own store, so two windows share nothing but the database and, with `channel`
 * true, the broadcast channel.
 */
function window(channel: boolean): VaultController {
  return new VaultController({
    storage: new VaultStore(),
    bindCrossWindowEvents: channel,
    openChannel: openBroadcastChannel,
  });
}

describe('two windows on real storage', () => {
  it('locks the other window through the channel, and it sees the new record after unlocking', async () => {
    await new VaultStore().save(envelope, null);
    const [first, second] = [window(true), window(true)];
    await Promise.all([first.unlock(PASSWORD), second.unlock(PASSWORD)]);
    await first.addRecord(input);
    // The message arrives asynchronously, so the lock is waited for; a locked window must hold no
    // records either.
    await vi.waitFor(() => expect(second.getSnapshot()).toMatchObject({ locked: true, records: [] }));
    await second.unlock(PASSWORD);
    expect(second.getSnapshot().records.map((record) => record.name)).toEqual(['Mail']);
  });

  it('without the channel, refuses the stale write and keeps what the first window stored', async () => {
    await new VaultStore().save(envelope, null);
    const [first, second] = [window(false), window(false)];
    await Promise.all([first.unlock(PASSWORD), second.unlock(PASSWORD)]);
    await first.addRecord(input);
    const stored = await new VaultStore().load();
    // The id matches no record, so this fails without locking the window. The add after it is the
    // write that runs into the conflict.
    await expect(second.deleteRecord('anything')).rejects.toThrow('记录不存在，请重新打开保险箱。');
    await expect(second.addRecord({ ...input, name: 'Bank' })).rejects.toBeInstanceOf(VaultConflictError);
    expect(second.getSnapshot().locked).toBe(true);
    expect(await new VaultStore().load()).toEqual(stored);
  });

  it('lets a newer schema through by closing its connection, then reports it cannot open the vault', async () => {
    const store = new VaultStore();
    await store.save(envelope, null);
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      // A version 2 upgrade must wait until older connections to the database are closed. The
      // store still has one from the save, so success shows that it gave way; otherwise the
      // blocked event rejects the promise.
      const request = indexedDB.open(VAULT_DATABASE_NAME, 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('upgrade failed'));
      request.onblocked = () => reject(new Error('blocked by the vault connection'));
    });
    // The database stays at version 2 after this close, and IndexedDB refuses to open it at a
    // lower version, which the store must report in its own words.
    upgraded.close();
    await expect(store.load()).rejects.toThrow('无法打开本地保险箱存储。');
  });

  it('commits a save strictly, the one write it makes', async () => {
    await new VaultStore().save(envelope, null);
    const controller = window(false);
    await controller.unlock(PASSWORD);
    // Logging starts after the unlock, so the list holds the transactions of the add alone.
    const log = logTransactions();
    await controller.addRecord(input);
    // A single entry means a single write; strict durability asks the browser to flush the data to
    // disk before it reports the transaction complete.
    expect(writesOf(log)).toEqual(['strict encrypted']);
  });
});
