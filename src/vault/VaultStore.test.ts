/*
 * Runs the vault store against the global IndexedDB, and for a blocked opening against a factory
 * driven by hand. The tests save sample envelopes and load them back, often through a second store
 * whose own connection stands for another window. The expected envelope decides the outcome: a
 * match writes, a mismatch rejects and leaves the stored one alone. Tests on the global IndexedDB
 * need an empty database at their start, since their first save expects null.
 */
import { describe, expect, it } from 'vitest';
import { sampleEnvelope } from '../test/vaultFixtures.ts';
import { VaultConflictError, VaultError } from './vaultErrors.ts';
import { VAULT_DATABASE_NAME, VaultStore } from './VaultStore.ts';

describe('VaultStore', () => {
  it('keeps one envelope and gives it back exactly as stored, member order included', async () => {
    const store = new VaultStore();
    expect(store.databaseName).toBe(VAULT_DATABASE_NAME);
    expect(await store.load()).toBeNull();
    const { ciphertext, ...rest } = sampleEnvelope();
    const reordered = { ciphertext, ...rest };
    await store.save(reordered, null);
    const loaded = await store.load();
    expect(loaded).toEqual(reordered);
    // toEqual ignores member order, so the key lists are compared too. Order matters because the
    // store compares envelopes as JSON text, where a moved member counts as a difference.
    expect(Object.keys(loaded as object)).toEqual(Object.keys(reordered));
    expect(await new VaultStore().load()).toEqual(reordered);
  });

  it('writes only over the envelope it expects, and writes nothing on a conflict', async () => {
    const store = new VaultStore();
    const first = sampleEnvelope();
    // Replaces the first B only, so the sample ciphertext must contain one; otherwise both
    // envelopes would be equal and no conflict could arise.
    const second = { ...sampleEnvelope(), ciphertext: first.ciphertext.replace('B', 'C') };
    await store.save(first, null);
    await expect(store.save(second, null)).rejects.toBeInstanceOf(VaultConflictError);
    await expect(store.save(second, second)).rejects.toThrow('保险箱已在其他窗口更新，请重新解锁后重试。');
    expect(await store.load()).toEqual(first);
    // The comparison is by content, not by object.
    await store.save(second, structuredClone(first));
    expect(await store.load()).toEqual(second);
  });

  describe('a save whose envelope is sealed while the stored one is read', () => {
    const first = sampleEnvelope();
    const second = { ...sampleEnvelope(), ciphertext: first.ciphertext.replace('B', 'C') };
    // Waiting on a timer leaves the transaction idle long enough to commit, unless saveSealed
    // keeps issuing its count requests.
    const later = (value: unknown, ms = 30) => new Promise((resolve) => setTimeout(() => resolve(value), ms));
    const sealFailure = new VaultError('保险箱已锁定，请重新解锁。');

    it('writes and gives back what a slow seal gives, the transaction held open meanwhile', async () => {
      const store = new VaultStore();
      await store.save(first, null);
      await expect(store.saveSealed(() => later(second), first)).resolves.toBe(second);
      expect(await new VaultStore().load()).toEqual(second);
    });

    it.each([
      ['over the expected vault', first, sealFailure],
      ['over another window’s vault, the seal failing first', second, sealFailure],
      ['over another window’s vault', second, null],
    ])('writes nothing %s', async (_case, expected, failure) => {
      const store = new VaultStore();
      await store.save(first, null);
      const third = { ...first, ciphertext: first.ciphertext.replace('B', 'D') };
      // The failing seal also takes 30 ms, so it rejects while the transaction is held open. In
      // the second case the stored envelope mismatches as well, yet the seal's error must win.
      const seal = () => (failure ? later(null).then(() => Promise.reject(failure)) : later(third));
      const saving = store.saveSealed(seal, expected);
      if (failure) await expect(saving).rejects.toBe(failure);
      else await expect(saving).rejects.toBeInstanceOf(VaultConflictError);
      expect(await store.load()).toEqual(first);
    });

    it('keeps another window’s write out until it is done, which then finds the vault changed', async () => {
      const store = new VaultStore();
      await store.save(first, null);
      // This store already has its connection, so its transaction is created before the second
      // store has opened one. Readwrite transactions on one table run in order of creation, so the
      // other save reads only after the 60 ms seal is written.
      const sealed = store.saveSealed(() => later(second, 60), first);
      // Asked for while the seal works, from a connection of its own.
      const other = new VaultStore().save(
        { ...first, ciphertext: first.ciphertext.replace('B', 'E') },
        first,
      );
      await expect(sealed).resolves.toBe(second);
      await expect(other).rejects.toBeInstanceOf(VaultConflictError);
      expect(await store.load()).toEqual(second);
    });
  });

  it('steps aside when another window upgrades the database, then reports that it cannot open it', async () => {
    const store = new VaultStore();
    await store.save(sampleEnvelope(), null);
    // Opening at version 2 sends versionchange to the store's connection, whose handler closes it.
    // If it stayed open, onblocked would fail the test.
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(VAULT_DATABASE_NAME, 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('upgrade failed'));
      request.onblocked = () => reject(new Error('the vault connection did not step aside'));
    });
    // The database stays at version 2 after this close, so the store's next opening, at version 1,
    // is refused.
    newer.close();
    await expect(store.load()).rejects.toThrow('无法打开本地保险箱存储。');
  });

  it('reports a blocked opening, and closes the connection if it arrives after all', async () => {
    let request: Record<string, any> = {};
    let closed = false;
    const factory = {
      open: () => {
        request = {};
        return request;
      },
    } as unknown as IDBFactory;
    const store = new VaultStore(VAULT_DATABASE_NAME, () => factory);
    const opening = store.open();
    // The handlers are assigned synchronously inside open(), so they can be called before anything
    // is awaited.
    request.onblocked();
    await expect(opening).rejects.toThrow('本地存储升级被其他窗口阻止，请关闭其他页面后重试。');
    request.result = { close: () => (closed = true) };
    request.onsuccess();
    expect(closed).toBe(true);
    // The failed opening is not held: the next call opens afresh.
    const again = store.open();
    expect(again).not.toBe(opening);
    // By now request is the object made for the second opening.
    request.onerror();
    await expect(again).rejects.toThrow('无法打开本地保险箱存储。');
  });
});
