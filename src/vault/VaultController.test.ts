/*
 * Runs the vault controller against a VaultStore and working encryption, mocking single calls only
 * where a failure or a lock must fall at a precise moment. Several controllers over the same
 * database act as several windows, joined by a fake channel hub when they should hear of each
 * other's writes. Most tests seed an encrypted envelope, unlock it, act, and then compare the
 * controller's snapshot with what a new store loads. The last group checks which errors
 * toVaultError passes through and which it replaces.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeChannelHub } from '../test/fakes/index.ts';
import { sampleEnvelope } from '../test/vaultFixtures.ts';
import { createVault, encryptPayload } from './vaultCrypto.ts';
import { VaultController, type VaultState } from './VaultController.ts';
import {
  VaultConflictError,
  VaultDamagedError,
  VaultError,
  VaultFormatError,
  toVaultError,
} from './vaultErrors.ts';
import { validateEnvelope, type VaultEnvelope, type VaultRecordInput } from './vaultFormat.ts';
import { VaultStore } from './VaultStore.ts';

const PASSWORD = 'twelve chars or more';
const input = (name: string, extra: Partial<VaultRecordInput> = {}): VaultRecordInput => ({
  name,
  account: `${name}@example.com`,
  password: `secret-${name}`,
  url: '',
  notes: '',
  ...extra,
});

/**
 * Shared by the whole file: the envelope is what seed stores, and the key lets seed encrypt
 * records that PASSWORD can open.
 */
let vault: { key: CryptoKey; envelope: VaultEnvelope };
beforeAll(async () => {
  vault = await createVault(PASSWORD);
});
afterEach(() => vi.restoreAllMocks());

/** A controller over a fresh connection to the one vault database, as another window would have. */
function window(hub?: FakeChannelHub, now?: () => number): VaultController {
  // The optional settings are left out entirely when not given, so the controller falls back to
  // its own defaults. Without a hub the window neither binds to cross-window events nor gets a
  // fake channel.
  return new VaultController({
    storage: new VaultStore(),
    bindCrossWindowEvents: hub !== undefined,
    ...(hub ? { openChannel: hub.open } : {}),
    ...(now ? { now } : {}),
  });
}

/**
 * Without records the shared envelope is stored as it is, so tests can compare the store with
 * `vault.envelope`. Records are encrypted under the same key and salt, which is why PASSWORD still
 * unlocks them.
 */
async function seed(records: unknown[] = []): Promise<void> {
  const envelope =
    records.length === 0
      ? vault.envelope
      : await encryptPayload({ schemaVersion: 1, records }, vault.key, vault.envelope.kdf.salt);
  await new VaultStore().save(envelope, null);
}

/**
 * Collects a snapshot at each notification from this call on; the state at the time of the call is
 * not included.
 */
function states(controller: VaultController): VaultState[] {
  const seen: VaultState[] = [];
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return seen;
}

describe('initialising and the page states', () => {
  it('reads the store once: no vault, then a locked vault', async () => {
    const empty = window();
    const first = empty.initialize();
    // The very same promise comes back, so callers that overlap share one read of the store.
    expect(empty.initialize()).toBe(first);
    await first;
    expect(empty.getSnapshot()).toMatchObject({
      ready: true,
      configured: false,
      locked: true,
      lastError: null,
    });

    await seed();
    const stored = window();
    await stored.initialize();
    expect(stored.getSnapshot()).toMatchObject({ ready: true, configured: true, locked: true, busy: false });
    expect(Object.isFrozen(stored.getSnapshot())).toBe(true);
  });

  it('recovers a damaged stored vault through a restore, and only the backup password opens it', async () => {
    // The changed version makes the envelope unsupported while it can still be stored, which gives
    // initialize something to reject.
    await new VaultStore().save({ ...sampleEnvelope(), version: 2 }, null);
    const controller = window();
    await expect(controller.initialize()).rejects.toBeInstanceOf(VaultFormatError);
    expect(controller.getSnapshot()).toMatchObject({
      ready: false,
      configured: true,
      lastError: '保险箱文件格式无效或版本不受支持。',
    });
    // A failed start is not remembered as done: a second call rejects again instead of resolving.
    await expect(controller.initialize()).rejects.toBeInstanceOf(VaultFormatError);

    const backup = JSON.stringify(vault.envelope, null, 2);
    // The backup itself is valid, but a wrong password must stop the restore before it replaces
    // what is stored, hence the check for version 2 below.
    await expect(controller.restoreBackup(backup, 'a wrong password!')).rejects.toThrow(
      '主密码不正确，或保险箱数据已损坏。',
    );
    expect(await new VaultStore().load()).toMatchObject({ version: 2 });

    await controller.restoreBackup(backup, PASSWORD);
    expect(controller.getSnapshot()).toMatchObject({
      ready: true,
      configured: true,
      locked: true,
      busy: false,
    });
    expect(await new VaultStore().load()).toEqual(vault.envelope);
    // After two failures, initialising now succeeds on the restored envelope.
    await controller.initialize();
    await controller.unlock(PASSWORD);
    expect(controller.getSnapshot().locked).toBe(false);
  });

  // Each row holds a title, the operation, whether a vault is stored first, and the expected
  // message. That message must appear both in the rejection and in lastError.
  it.each<[string, (c: VaultController) => Promise<unknown>, boolean, string]>([
    ['exporting while locked', (c) => c.exportBackup(), true, '请先解锁保险箱。'],
    [
      'setting up over an existing vault',
      (c) => c.setup('another long password'),
      true,
      '请先解锁已有保险箱。',
    ],
    ['unlocking with nothing stored', (c) => c.unlock(PASSWORD), false, '保险箱尚未设置主密码。'],
    ['adding while locked', (c) => c.addRecord(input('a')), true, '请先解锁保险箱。'],
    [
      'setting up with 11 characters',
      (c) => c.setup('p'.repeat(11)),
      false,
      '主密码需要 12 至 1024 个字符，建议使用长且独特的密码。',
    ],
  ])('refuses %s', async (_case, operation, stored, message) => {
    if (stored) await seed();
    const controller = window();
    await expect(operation(controller)).rejects.toThrow(message);
    expect(controller.getSnapshot()).toMatchObject({ locked: true, busy: false, lastError: message });
  });
});

describe('an unlocked vault', () => {
  it('sets up, changes records in order, exports the stored ciphertext and searches without passwords', async () => {
    // The controller reads this variable through the closure, so assigning to it moves its clock.
    let clock = 5000;
    const controller = window(undefined, () => clock);
    await controller.setup(PASSWORD);
    expect(controller.getSnapshot()).toMatchObject({
      ready: true,
      configured: true,
      locked: false,
      records: [],
    });

    // Both adds start without waiting for each other, so the second must build on the first one's
    // result; otherwise a record would be lost or the order would change.
    const [first, second] = await Promise.all([
      controller.addRecord(input(' Mail ', { notes: '工作邮箱' })),
      controller.addRecord(input('Bank', { url: 'https://bank.example' })),
    ]);
    // Comparing the key list fixes the field order too: the input's fields first, then the id and
    // the two times.
    expect(Object.keys(first)).toEqual([
      'name',
      'account',
      'password',
      'url',
      'notes',
      'id',
      'createdAt',
      'updatedAt',
    ]);
    expect(first).toMatchObject({ name: 'Mail', createdAt: 5000, updatedAt: 5000 });
    expect(controller.getSnapshot().records.map((record) => record.name)).toEqual(['Mail', 'Bank']);

    // The clock goes back from 5000 to 4000, yet updatedAt must stay at 5000, so a record is not
    // dated earlier than its last change.
    clock = 4000;
    const changed = await controller.updateRecord(second.id, input('Bank', { notes: 'new pin' }));
    expect(changed).toMatchObject({ id: second.id, createdAt: 5000, updatedAt: 5000, notes: 'new pin' });
    clock = 9000;
    await controller.updateRecord(first.id, input('Mail'));
    // A blank query returns all records in the order they were added, and the update of Mail just
    // before has not moved it.
    expect(controller.searchRecords('  ').map((record) => record.name)).toEqual(['Mail', 'Bank']);
    // The query is trimmed and compared without regard to case, so it finds "new pin" in the
    // notes.
    expect(controller.searchRecords(' NEW PIN ').map((record) => record.name)).toEqual(['Bank']);
    // Mail's password is "secret-Mail", which this query would match if passwords were searched.
    expect(controller.searchRecords('secret-mail')).toEqual([]);

    await controller.deleteRecord(first.id);
    await expect(controller.deleteRecord(first.id)).rejects.toThrow('记录不存在，请重新打开保险箱。');
    await expect(controller.updateRecord('gone', input('x'))).rejects.toThrow(
      '记录不存在，请重新打开保险箱。',
    );

    const stored = await new VaultStore().load();
    const backup = await controller.exportBackup();
    // The backup is the stored envelope itself, indented by two spaces and without a final line
    // break, so exporting does not encrypt anew.
    expect(backup).toBe(JSON.stringify(stored, null, 2));
    expect(backup.endsWith('}')).toBe(true);

    controller.lock();
    expect(controller.getSnapshot()).toMatchObject({ locked: true, records: [] });
    expect(controller.searchRecords('')).toEqual([]);
    await controller.unlock(PASSWORD);
    // Mail was deleted, so Bank alone comes back from the store, with the times it had before the
    // lock.
    expect(controller.getSnapshot().records).toEqual([changed]);
    expect(Object.isFrozen(controller.getSnapshot().records[0])).toBe(true);
  });

  it('refuses a 10001st record and changes nothing', async () => {
    // The store is filled directly to exactly 10000 records, so one add is enough to cross the
    // limit.
    const records = Array.from({ length: 10000 }, (_, index) => ({
      ...input(`site ${index}`),
      id: `r${index}`,
      createdAt: 1,
      updatedAt: 1,
    }));
    await seed(records);
    const controller = window();
    await controller.unlock(PASSWORD);
    const before = await new VaultStore().load();
    await expect(controller.addRecord(input('one more'))).rejects.toThrow(
      '保险箱文件格式无效或版本不受支持。',
    );
    expect(await new VaultStore().load()).toEqual(before);
    expect(controller.getSnapshot().records).toHaveLength(10000);
  });

  it('fails an add with the lock message when the vault locks during its encryption', async () => {
    await seed();
    const controller = window();
    await controller.unlock(PASSWORD);
    // The original is bound before the spy replaces it; calling crypto.subtle.encrypt inside the
    // mock would call the mock again.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation((...args) => {
      // The lock falls just as encryption begins, and encryption still succeeds. The controller
      // must therefore notice the lock afterwards and drop the result, leaving the stored envelope
      // unchanged.
      controller.lock();
      return encrypt(...args);
    });
    await expect(controller.addRecord(input('a'))).rejects.toThrow('保险箱已锁定，请重新解锁。');
    expect(await new VaultStore().load()).toEqual(vault.envelope);
    expect(controller.getSnapshot()).toMatchObject({ locked: true, busy: false, lastError: null });
  });

  it('fails a request made before a lock without running it or touching busy', async () => {
    await seed();
    const controller = window();
    await controller.unlock(PASSWORD);
    // Neither add is awaited, so the lock arrives with one under way and one still queued behind
    // it.
    const running = controller.addRecord(input('a'));
    const waiting = controller.addRecord(input('b'));
    controller.lock();
    // Watching starts after the lock, so a busy state seen here could only come from a request
    // that should no longer run.
    const seen = states(controller);
    await expect(running).rejects.toThrow('保险箱已锁定，请重新解锁。');
    await expect(waiting).rejects.toThrow('保险箱已锁定，请重新解锁。');
    expect(seen.filter((state) => state.busy)).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, lastError: null });
    // Unlocking reads the store again, and the empty list shows that neither add was written.
    await controller.unlock(PASSWORD);
    expect(controller.getSnapshot().records).toEqual([]);
  });

  it('shows a foreign failure as the calm vault message, and keeps its records', async () => {
    await seed();
    // The store is kept in a variable so that its save can be made to fail once the unlock is
    // over.
    const storage = new VaultStore();
    const controller = new VaultController({ storage, bindCrossWindowEvents: false });
    await controller.unlock(PASSWORD);
    vi.spyOn(storage, 'saveSealed').mockRejectedValue(new TypeError('Failed to execute put'));
    await expect(controller.addRecord(input('a'))).rejects.toThrow(
      '保险箱操作失败，请重试。现有数据会保留。',
    );
    expect(controller.getSnapshot()).toMatchObject({
      locked: false,
      records: [],
      lastError: '保险箱操作失败，请重试。现有数据会保留。',
    });
  });
});

describe('two windows', () => {
  it('locks the other window at once when one writes, and shows it the new record after unlocking', async () => {
    await seed();
    const hub = new FakeChannelHub();
    const [first, second] = [window(hub), window(hub)];
    await first.unlock(PASSWORD);
    await second.unlock(PASSWORD);
    await first.addRecord(input('shared'));
    // The writer's add does not wait for the other window, so the lock is polled for.
    await vi.waitFor(() => expect(second.getSnapshot().locked).toBe(true));
    expect(second.getSnapshot()).toMatchObject({ configured: true, records: [] });
    expect(first.getSnapshot().locked).toBe(false);
    await second.unlock(PASSWORD);
    expect(second.getSnapshot().records.map((record) => record.name)).toEqual(['shared']);
    // One post for the whole test: the add announces itself, while the three unlocks stay quiet.
    expect(hub.posted.map((post) => post.name)).toEqual(['pellune-vault-updates']);
  });

  it('without the channel, refuses a stale write, locks that window and keeps the other window’s data', async () => {
    await seed();
    const [first, second] = [window(), window()];
    await first.unlock(PASSWORD);
    await second.unlock(PASSWORD);
    await first.addRecord(input('first'));
    const stored = await new VaultStore().load();
    await expect(second.addRecord(input('second'))).rejects.toBeInstanceOf(VaultConflictError);
    // The conflict reaches the caller through the rejection alone; lastError stays null although
    // the window locks.
    expect(second.getSnapshot()).toMatchObject({ locked: true, records: [], lastError: null });
    expect(await new VaultStore().load()).toEqual(stored);
    await second.unlock(PASSWORD);
    expect(second.getSnapshot().records.map((record) => record.name)).toEqual(['first']);
  });

  it('lets only one set-up win; the window that heard of it is told to unlock instead', async () => {
    const hub = new FakeChannelHub();
    // All three initialise while nothing is stored. The middle one has no channel, so it goes on
    // believing that no vault exists after the first has set one up.
    const [first, unaware, told] = [window(hub), window(), window(hub)];
    await Promise.all([first.initialize(), unaware.initialize(), told.initialize()]);
    await first.setup(PASSWORD);
    const stored = await new VaultStore().load();
    // This window still takes itself for unconfigured, so the refusal comes as a conflict with
    // what is stored.
    await expect(unaware.setup('a different password')).rejects.toThrow(
      '保险箱已在其他窗口更新，请重新解锁后重试。',
    );
    await vi.waitFor(() => expect(told.getSnapshot().configured).toBe(true));
    // The channel has already told this window that a vault exists, so it is asked to unlock
    // instead.
    await expect(told.setup('a different password')).rejects.toThrow('请先解锁已有保险箱。');
    expect(await new VaultStore().load()).toEqual(stored);
    expect(validateEnvelope(stored)).toEqual(stored);
  });

  it('reports a failed re-read after another window’s change', async () => {
    await seed();
    const hub = new FakeChannelHub();
    const storage = new VaultStore();
    // bindCrossWindowEvents is not given here, and the window hears the writer all the same, so
    // listening is the default.
    const listener = new VaultController({ storage, openChannel: hub.open });
    const writer = window(hub);
    await listener.unlock(PASSWORD);
    await writer.unlock(PASSWORD);
    // Set after both unlocks, and on the listener's store alone, so the writer's add succeeds and
    // just the listener's re-read fails.
    vi.spyOn(storage, 'load').mockRejectedValue(new Error('无法读取本地保险箱。'));
    await writer.addRecord(input('x'));
    await vi.waitFor(() =>
      expect(listener.getSnapshot()).toMatchObject({
        locked: true,
        lastError: '保险箱在其他窗口更新，请重新打开应用。',
      }),
    );
  });
});

describe('toVaultError', () => {
  // The error's class decides, not its wording: a reworded VaultError passes, while a plain Error
  // with a sentence of the vault is replaced. The thrown value need not be an Error at all.
  it.each<[string, unknown, boolean]>([
    ['a sentence of the vault', new VaultError('请填写网站或应用名称。'), true],
    ['a reworded sentence of the vault', new VaultError('请给这条记录起个名字。'), true],
    ['a format error', new VaultFormatError(), true],
    ['a damaged vault', new VaultDamagedError(), true],
    ['a conflict', new VaultConflictError(), true],
    ['a foreign error that reads like ours', new Error('无法打开本地保险箱存储。'), false],
    ['a foreign error that starts like ours', new Error('请先关闭其他标签页'), false],
    ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), false],
    ['an empty error', new Error(''), false],
    ['something that is not an error', '无法', false],
  ])('%s passes unchanged: %s', (_, error, passes) => {
    // Identity is compared, so a passing error must be the same object and not a copy with the
    // same message.
    expect(toVaultError(error) === error).toBe(passes);
    if (!passes) expect(toVaultError(error).message).toBe('保险箱操作失败，请重试。现有数据会保留。');
  });
});
