// A new master password in one window of a real browser: the other window hears of it on the real
// channel and locks, and a window that missed the news cannot write over it.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openBroadcastChannel } from '../platform/index.ts';
import { createVault, openVaultEnvelope } from './vaultCrypto.ts';
import { VaultController } from './VaultController.ts';
import { VaultAuthenticationError, VaultConflictError } from './vaultErrors.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import { VaultStore } from './VaultStore.ts';

const OLD = 'the old master password';
const NEW = 'a brand new master password';
const input = { name: 'Mail', account: 'me', password: 'secret', url: '', notes: '' };
let envelope: VaultEnvelope;

beforeAll(async () => {
  ({ envelope } = await createVault(OLD));
});

/**
 * With `channel` false the window listens to no other window, which stands for one that missed the
 * news. Each window has its own controller and store object but shares the browser's storage.
 */
async function unlockedWindow(channel: boolean): Promise<VaultController> {
  const controller = new VaultController({
    storage: new VaultStore(),
    bindCrossWindowEvents: channel,
    openChannel: openBroadcastChannel,
  });
  await controller.unlock(OLD);
  return controller;
}

describe('changing the master password with two windows open', () => {
  it('locks the other window, which then opens with the new password only and sees the same records', async () => {
    await new VaultStore().save(envelope, null);
    const [first, second] = [await unlockedWindow(true), await unlockedWindow(true)];
    await first.addRecord(input);
    // The added record already locks the second window. Waiting for that and unlocking again makes
    // sure that the lock seen after the password change comes from the change itself.
    await vi.waitFor(() => expect(second.getSnapshot().locked).toBe(true));
    await second.unlock(OLD);

    await first.changeMasterPassword(OLD, NEW);
    // The real channel delivers later, not within the call, so the state is polled until the lock
    // arrives.
    await vi.waitFor(() => expect(second.getSnapshot()).toMatchObject({ locked: true, records: [] }));
    expect(first.getSnapshot()).toMatchObject({ locked: false, records: [{ name: 'Mail' }] });
    await expect(second.unlock(OLD)).rejects.toBeInstanceOf(VaultAuthenticationError);
    await second.unlock(NEW);
    expect(second.getSnapshot().records).toEqual(first.getSnapshot().records);
  });

  it('without the channel, a window that missed the change can neither change the password nor write', async () => {
    await new VaultStore().save(envelope, null);
    const [first, second] = [await unlockedWindow(false), await unlockedWindow(false)];
    await first.changeMasterPassword(OLD, NEW);
    const stored = await new VaultStore().load();
    // The second window still holds the old vault, for which OLD is right, so the refusal is a
    // conflict and not a wrong password.
    await expect(second.changeMasterPassword(OLD, 'a third master password')).rejects.toBeInstanceOf(
      VaultConflictError,
    );
    expect(second.getSnapshot().locked).toBe(true);
    expect(await new VaultStore().load()).toEqual(stored);
    await second.unlock(NEW);
    // The second window is up to date after unlocking with NEW, and this write makes it outdated
    // again, now for an ordinary save.
    await first.addRecord(input);
    await expect(second.addRecord(input)).rejects.toBeInstanceOf(VaultConflictError);
    // The one record is the first window's; the refused one left no trace.
    expect((await openVaultEnvelope(await new VaultStore().load(), NEW)).payload.records).toHaveLength(1);
  });
});
