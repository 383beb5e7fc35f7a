// Changing the master password of an unlocked vault: a new salt and key for the same records, and
// nothing stored changes unless the whole change succeeds.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeChannelHub } from '../test/fakes/index.ts';
import { createVault, encryptPayload, openVaultEnvelope } from './vaultCrypto.ts';
import { VaultController } from './VaultController.ts';
import { VaultAuthenticationError, VaultConflictError, VaultError } from './vaultErrors.ts';
import type { VaultEnvelope } from './vaultFormat.ts';
import { SAVE_FAILED_MESSAGE, VaultStore } from './VaultStore.ts';
import { record } from './vaultTestSupport.tsx';

const OLD = 'the old master password';
const NEW = 'a brand new master password';
const RECORDS = [record('Mail'), record('Bank', { notes: '柜台\n密码' })];

let stored: VaultEnvelope;
beforeAll(async () => {
  const vault = await createVault(OLD);
  // The payload is encrypted with the key derived from OLD, so the envelope must carry the salt of
  // that same derivation; with another salt OLD would no longer open it.
  stored = await encryptPayload({ schemaVersion: 1, records: RECORDS }, vault.key, vault.envelope.kdf.salt);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Without a hub the window hears nothing from others. The channel opener is left out of the
 * options altogether then, not passed as undefined. A test can hand in its own store to make that
 * window's saves fail.
 */
async function unlockedWindow(hub?: FakeChannelHub, storage = new VaultStore()): Promise<VaultController> {
  const controller = new VaultController({
    storage,
    bindCrossWindowEvents: hub !== undefined,
    ...(hub ? { openChannel: hub.open } : {}),
  });
  await controller.unlock(OLD);
  return controller;
}

describe('changing the master password', () => {
  it('re-encrypts the same records under a new salt and IV; only the new password opens the vault', async () => {
    await new VaultStore().save(stored, null);
    const controller = await unlockedWindow();
    await controller.changeMasterPassword(OLD, NEW);

    const after = (await new VaultStore().load()) as VaultEnvelope;
    expect(after.kdf.salt).not.toBe(stored.kdf.salt);
    expect(after.cipher.iv).not.toBe(stored.cipher.iv);
    // The salts are blanked on both sides because they must differ; the rest of the key derivation
    // settings must stay as they were.
    expect({ ...after.kdf, salt: '' }).toEqual({ ...stored.kdf, salt: '' });
    await expect(openVaultEnvelope(after, OLD)).rejects.toBeInstanceOf(VaultAuthenticationError);
    expect((await openVaultEnvelope(after, NEW)).payload.records).toEqual(RECORDS);
    expect(controller.getSnapshot()).toMatchObject({ locked: false, busy: false, records: RECORDS });

    // The window goes on under the new key: a later change is stored under the new password.
    await controller.deleteRecord('id-Mail');
    const later = (await new VaultStore().load()) as VaultEnvelope;
    // An ordinary save encrypts under the key already held, so the salt changes only with the
    // password.
    expect(later.kdf.salt).toBe(after.kdf.salt);
    expect((await openVaultEnvelope(later, NEW)).payload.records.map((r) => r.name)).toEqual(['Bank']);
    controller.lock();
    await expect(controller.unlock(OLD)).rejects.toBeInstanceOf(VaultAuthenticationError);
    await controller.unlock(NEW);
  });

  // The two lengths lie just outside the permitted range: 11 is one below 12, and 1025 is one
  // above 1024.
  it.each<[string, string, string, string]>([
    ['a wrong current password', `${OLD}!`, NEW, '主密码不正确，或保险箱数据已损坏。'],
    [
      'a new password of 11 characters',
      OLD,
      'p'.repeat(11),
      '主密码需要 12 至 1024 个字符，建议使用长且独特的密码。',
    ],
    [
      'a new password of 1025 characters',
      OLD,
      'p'.repeat(1025),
      '主密码需要 12 至 1024 个字符，建议使用长且独特的密码。',
    ],
  ])('refuses %s, stays unlocked and changes nothing', async (_case, current, next, message) => {
    await new VaultStore().save(stored, null);
    const controller = await unlockedWindow();
    await expect(controller.changeMasterPassword(current, next)).rejects.toThrow(message);
    expect(await new VaultStore().load()).toEqual(stored);
    expect(controller.getSnapshot()).toMatchObject({
      locked: false,
      busy: false,
      records: RECORDS,
      lastError: message,
    });
    // A working save after the refusal shows that the window kept its key and its view of the
    // stored vault: two records plus this one make three, still opened by OLD.
    await controller.addRecord({ name: 'Still', account: '', password: '', url: '', notes: '' });
    expect((await openVaultEnvelope(await new VaultStore().load(), OLD)).payload.records).toHaveLength(3);
  });

  it('refuses while locked', async () => {
    await new VaultStore().save(stored, null);
    const controller = await unlockedWindow();
    controller.lock();
    // The current password is correct here, so the refusal comes from the lock alone.
    await expect(controller.changeMasterPassword(OLD, NEW)).rejects.toThrow('请先解锁保险箱。');
    expect(await new VaultStore().load()).toEqual(stored);
  });

  it('keeps the stored vault when the save fails, and the window keeps its old key', async () => {
    await new VaultStore().save(stored, null);
    const storage = new VaultStore();
    const controller = await unlockedWindow(undefined, storage);
    // Only this store object fails, and only once: the checks below read through other stores, and
    // the window's next save goes through.
    vi.spyOn(storage, 'save').mockRejectedValueOnce(new VaultError(SAVE_FAILED_MESSAGE));
    await expect(controller.changeMasterPassword(OLD, NEW)).rejects.toThrow(
      '保险箱保存失败，请检查设备可用空间。',
    );
    expect(await new VaultStore().load()).toEqual(stored);
    expect(controller.getSnapshot()).toMatchObject({ locked: false, records: RECORDS });
    // The next save is still under the old password, over the vault it expects.
    await controller.deleteRecord('id-Bank');
    expect((await openVaultEnvelope(await new VaultStore().load(), OLD)).payload.records).toEqual([
      RECORDS[0],
    ]);
  });

  it('writes nothing when the vault locks while the new key is derived', async () => {
    await new VaultStore().save(stored, null);
    const controller = await unlockedWindow();
    // Bound before the spy is installed, so the replacement can call the real derivation without
    // calling itself.
    const deriveKey = crypto.subtle.deriveKey.bind(crypto.subtle);
    let derivations = 0;
    vi.spyOn(crypto.subtle, 'deriveKey').mockImplementation((...args) => {
      // The first derivation proves the current password; the second makes the new key.
      derivations += 1;
      // Locks just as the second derivation starts. The new key therefore arrives when the vault
      // is already locked, and it must be dropped, not used for a save.
      if (derivations === 2) controller.lock();
      return deriveKey(...args);
    });
    await expect(controller.changeMasterPassword(OLD, NEW)).rejects.toThrow('保险箱已锁定，请重新解锁。');
    // Two derivations show that the change got past the password check before the lock stopped it.
    expect(derivations).toBe(2);
    expect(await new VaultStore().load()).toEqual(stored);
    expect(controller.getSnapshot()).toMatchObject({ locked: true, busy: false, records: [] });
    await controller.unlock(OLD);
  });

  it.each<[string, (other: VaultController) => Promise<unknown>, string]>([
    [
      'added a record',
      (other) => other.addRecord({ name: 'Other', account: '', password: '', url: '', notes: '' }),
      OLD,
    ],
    [
      'changed the master password',
      (other) => other.changeMasterPassword(OLD, 'another new password'),
      'another new password',
    ],
  ])('refuses with a conflict, and locks, when another window %s meanwhile', async (_case, change, opens) => {
    await new VaultStore().save(stored, null);
    // Neither window has a channel, so the first cannot learn of the second's change until it
    // tries to write.
    const [first, second] = [await unlockedWindow(), await unlockedWindow()];
    await change(second);
    const written = await new VaultStore().load();

    // When only a record was added, OLD is still the right password, yet the change is refused: it
    // would otherwise overwrite the vault with records that lack the new one.
    await expect(first.changeMasterPassword(OLD, NEW)).rejects.toBeInstanceOf(VaultConflictError);
    expect(first.getSnapshot()).toMatchObject({ locked: true, records: [] });
    expect(await new VaultStore().load()).toEqual(written);
    // `opens` is the password the second window left in force: OLD after an added record, the
    // other new password after a change.
    await first.unlock(opens);
    expect(first.getSnapshot().records).toEqual(second.getSnapshot().records);
  });

  it('makes the other windows lock; they open again with the new password only', async () => {
    await new VaultStore().save(stored, null);
    const hub = new FakeChannelHub();
    const [first, second] = [await unlockedWindow(hub), await unlockedWindow(hub)];
    await first.changeMasterPassword(OLD, NEW);
    // The window that made the change goes on with the new key and does not lock itself.
    expect(first.getSnapshot().locked).toBe(false);
    // The other window's lock may come after the change has completed, so it is waited for.
    await vi.waitFor(() => expect(second.getSnapshot()).toMatchObject({ locked: true, records: [] }));
    await expect(second.unlock(OLD)).rejects.toBeInstanceOf(VaultAuthenticationError);
    await second.unlock(NEW);
    expect(second.getSnapshot().records).toEqual(RECORDS);
  });
});
