// The vault's one state machine: it reads the store, sets a vault up, unlocks it, holds the key and
// the decrypted records while unlocked, changes records, and publishes immutable snapshots for the
// screens. Operations run one at a time; a lock takes effect at once and cancels every operation
// requested before it at its next generation test.
import {
  openBroadcastChannel,
  type CrossWindowChannel,
  type OpenCrossWindowChannel,
} from '../platform/index.ts';
import { newId, trimWhitespace } from '../store/index.ts';
import {
  createVault,
  encryptPayload,
  openVaultEnvelope,
  requireNewMasterPassword,
  sealUnderNewPassword,
  type RandomBytes,
} from './vaultCrypto.ts';
import { VaultConflictError, VaultError, toVaultError } from './vaultErrors.ts';
import { forgetLastMatch } from './forgetLastMatch.ts';
import {
  PAYLOAD_SCHEMA_VERSION,
  parseVaultBackup,
  validateEnvelope,
  validateRecordInput,
  type VaultEnvelope,
  type VaultRecord,
  type VaultRecordInput,
} from './vaultFormat.ts';
import { VaultStore } from './VaultStore.ts';

const VAULT_UPDATES_CHANNEL = 'pellune-vault-updates';
const CHANGED = 'changed';

const LOCKED_MESSAGE = '保险箱已锁定，请重新解锁。';
const UNLOCK_FIRST_MESSAGE = '请先解锁保险箱。';
const UNLOCK_EXISTING_MESSAGE = '请先解锁已有保险箱。';
const NOT_SET_UP_MESSAGE = '保险箱尚未设置主密码。';
const RECORD_MISSING_MESSAGE = '记录不存在，请重新打开保险箱。';
const CHANGED_ELSEWHERE_MESSAGE = '保险箱在其他窗口更新，请重新打开应用。';

export interface VaultState {
  readonly ready: boolean;
  readonly configured: boolean;
  readonly locked: boolean;
  readonly busy: boolean;
  readonly records: readonly Readonly<VaultRecord>[];
  readonly lastError: string | null;
}

export interface VaultControllerOptions {
  storage?: VaultStore;
  bindCrossWindowEvents?: boolean;
  openChannel?: OpenCrossWindowChannel;
  now?: () => number;
  randomBytes?: RandomBytes;
}

const NO_RECORDS: readonly Readonly<VaultRecord>[] = Object.freeze([]);

/**
 * An immutable copy of a record, written member by member: the engine reads such an object as fast
 * as any other, while a frozen spread copy can cost it ten times as much on every later save.
 */
function frozenRecord(record: VaultRecord): Readonly<VaultRecord> {
  const { name, account, password, url, notes, id, createdAt, updatedAt } = record;
  return Object.freeze({ name, account, password, url, notes, id, createdAt, updatedAt });
}

/** An immutable list of immutable records; a record already frozen is immutable as it is. */
function frozenRecords(records: readonly VaultRecord[]): readonly Readonly<VaultRecord>[] {
  return Object.freeze(records.map((record) => (Object.isFrozen(record) ? record : frozenRecord(record))));
}

/**
 * The record with texts of its own, laid out as unlocking lays them out. A text that was cut or
 * joined (a trimmed name, say) is kept by the engine as pieces of other texts, and a single one of
 * those in the list sends every later save's JSON text down a path several times slower.
 */
function withOwnTexts(record: VaultRecord): VaultRecord {
  return JSON.parse(JSON.stringify(record)) as VaultRecord;
}

type RecordChange = (records: VaultRecord[]) => VaultRecord[];

export class VaultController {
  private readonly storage: VaultStore;
  private readonly bindCrossWindowEvents: boolean;
  private state: VaultState = Object.freeze({
    ready: false,
    configured: false,
    locked: true,
    busy: false,
    records: NO_RECORDS,
    lastError: null,
  });
  private readonly listeners = new Set<() => void>();
  private key: CryptoKey | null = null;
  private envelope: VaultEnvelope | null = null;
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private initialized: Promise<void> | null = null;
  private channel: CrossWindowChannel | null = null;
  private bound = false;

  private readonly openChannel: OpenCrossWindowChannel;
  private readonly now: () => number;
  private readonly randomBytes: RandomBytes | undefined;
  /** Counts every change of the remembered envelope, so that a slow re-read never undoes a newer one. */
  private envelopeChanges = 0;

  constructor(options: VaultControllerOptions = {}) {
    this.storage = options.storage ?? new VaultStore();
    this.bindCrossWindowEvents = options.bindCrossWindowEvents ?? true;
    this.openChannel = options.openChannel ?? openBroadcastChannel;
    this.now = options.now ?? Date.now;
    this.randomBytes = options.randomBytes;
  }

  getSnapshot = (): VaultState => this.state;

  /** How many times the vault has locked in this run; a new count means every shown record is gone. */
  lockCount = (): number => this.generation;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  initialize(): Promise<void> {
    if (this.initialized) return this.initialized;
    const attempt = this.readStore();
    this.initialized = attempt;
    attempt.catch(() => {
      if (this.initialized === attempt) this.initialized = null;
    });
    return attempt;
  }

  lock(): void {
    this.generation += 1;
    this.key = null;
    this.publish({ locked: true, records: NO_RECORDS, lastError: null });
    forgetLastMatch();
  }

  setup(password: string): Promise<void> {
    return this.run(async (generation) => {
      await this.initialize();
      this.checkGeneration(generation);
      if (this.state.configured) throw new VaultError(UNLOCK_EXISTING_MESSAGE);
      const { key, envelope } = await createVault(password, this.randomBytes);
      this.checkGeneration(generation);
      await this.storage.save(envelope, null);
      this.remember(envelope);
      this.publish({ configured: true });
      this.post();
      this.checkGeneration(generation);
      this.setUnlocked(key, envelope, []);
    });
  }

  unlock(password: string): Promise<void> {
    return this.run(async (generation) => {
      await this.initialize();
      this.checkGeneration(generation);
      const stored = await this.storage.load();
      if (stored === null) throw new VaultError(NOT_SET_UP_MESSAGE);
      const opened = await openVaultEnvelope(stored, password);
      this.checkGeneration(generation);
      this.setUnlocked(opened.key, opened.envelope, opened.payload.records);
    });
  }

  /**
   * Re-encrypts the vault under a new master password, with a new salt and so a new key. The current
   * password is proven on the stored vault, which must still be the one this window holds.
   */
  changeMasterPassword(current: string, next: string): Promise<void> {
    return this.run(async (generation) => {
      const held = this.requireUnlocked(generation);
      requireNewMasterPassword(next);
      const stored = await this.storage.load();
      // Another window changed the vault since this one opened it: its data is to be seen first,
      // and a password typed for the old vault is no test of the new one.
      const validated = stored === null ? null : validateEnvelope(stored);
      if (JSON.stringify(validated) !== JSON.stringify(held.envelope)) throw new VaultConflictError();
      await openVaultEnvelope(validated, current);
      this.checkGeneration(generation);
      const records = this.state.records;
      const { key, envelope } = await sealUnderNewPassword(next, records, this.randomBytes);
      this.checkGeneration(generation);
      await this.storage.save(envelope, held.envelope);
      this.remember(envelope);
      this.post();
      this.checkGeneration(generation);
      this.setUnlocked(key, envelope, records);
    });
  }

  addRecord(input: VaultRecordInput): Promise<VaultRecord> {
    return this.run(async (generation) => {
      const fields = validateRecordInput(input);
      const time = this.now();
      const record = withOwnTexts({ ...fields, id: newId(), createdAt: time, updatedAt: time });
      await this.mutate(generation, (records) => [...records, record]);
      return { ...record };
    });
  }

  updateRecord(id: string, input: VaultRecordInput): Promise<VaultRecord> {
    return this.run(async (generation) => {
      const fields = validateRecordInput(input);
      let changed: VaultRecord | undefined;
      await this.mutate(generation, (records) => {
        const index = records.findIndex((record) => record.id === id);
        const stored = records[index];
        if (!stored) throw new VaultError(RECORD_MISSING_MESSAGE);
        // A clock that runs behind never moves a record's time back.
        changed = withOwnTexts({ ...stored, ...fields, updatedAt: Math.max(this.now(), stored.updatedAt) });
        records[index] = changed;
        return records;
      });
      return { ...changed! };
    });
  }

  deleteRecord(id: string): Promise<void> {
    return this.run(async (generation) => {
      await this.mutate(generation, (records) => {
        if (!records.some((record) => record.id === id)) throw new VaultError(RECORD_MISSING_MESSAGE);
        return records.filter((record) => record.id !== id);
      });
    });
  }

  /**
   * Records whose name, account, URL or notes match the query; the password is never searched. By
   * default a record matches when one of them contains the query; the page hands in its own test of
   * those texts, which finds every word of a search, also by pinyin.
   */
  searchRecords(query: string, matches?: (texts: readonly string[]) => boolean): VaultRecord[] {
    if (this.state.locked) return [];
    const needle = trimWhitespace(query).toLocaleLowerCase();
    const test =
      matches ??
      ((texts: readonly string[]) => texts.some((text) => text.toLocaleLowerCase().includes(needle)));
    const found = this.state.records.filter(
      (record) => needle === '' || test([record.name, record.account, record.url, record.notes]),
    );
    // Array sort is stable, so equal times keep the stored order.
    return [...found].sort((a, b) => b.updatedAt - a.updatedAt).map((record) => ({ ...record }));
  }

  /** The stored ciphertext as the encrypted backup file's text; nothing is re-encrypted. */
  exportBackup(): Promise<string> {
    return this.run((generation) => {
      const { envelope } = this.requireUnlocked(generation);
      return Promise.resolve(JSON.stringify(envelope, null, 2));
    });
  }

  restoreBackup(text: string, password: string): Promise<void> {
    return this.run(async (generation) => {
      if (this.initialized) await this.initialized.catch(() => undefined);
      this.checkGeneration(generation);
      const backup = parseVaultBackup(text);
      const stored = await this.storage.load();
      this.checkGeneration(generation);
      // Proves the password and the whole content; the key and records are dropped again.
      await openVaultEnvelope(backup, password);
      this.checkGeneration(generation);
      await this.storage.save(backup, stored);
      this.remember(backup);
      this.initialized = Promise.resolve();
      if (this.bindCrossWindowEvents) this.bindEvents();
      this.publish({ ready: true, configured: true });
      this.post();
      this.lock();
    });
  }

  private async readStore(): Promise<void> {
    try {
      const stored = await this.storage.load();
      this.publish({ configured: stored !== null });
      const envelope = stored === null ? null : validateEnvelope(stored);
      this.remember(envelope);
      this.publish({ ready: true, lastError: null });
      if (this.bindCrossWindowEvents) this.bindEvents();
    } catch (error) {
      const mapped = toVaultError(error);
      this.publish({ lastError: mapped.message });
      throw mapped;
    }
  }

  private publish(changes: Partial<VaultState>): void {
    this.state = Object.freeze({ ...this.state, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  private bindEvents(): void {
    if (this.bound) return;
    this.bound = true;
    const channel = this.openChannel(VAULT_UPDATES_CHANNEL);
    if (!channel) return;
    this.channel = channel;
    channel.listen(() => {
      this.lock();
      void this.rereadAfterChange();
    });
  }

  private async rereadAfterChange(): Promise<void> {
    const changesBefore = this.envelopeChanges;
    try {
      const stored = await this.storage.load();
      const envelope = stored === null ? null : validateEnvelope(stored);
      // This window wrote or read a newer envelope meanwhile; keep that one.
      if (this.envelopeChanges !== changesBefore) return;
      this.remember(envelope);
      this.publish({ configured: stored !== null });
    } catch {
      this.publish({ lastError: CHANGED_ELSEWHERE_MESSAGE });
    }
  }

  private post(): void {
    this.channel?.post(CHANGED);
  }

  private remember(envelope: VaultEnvelope | null): void {
    this.envelope = envelope;
    this.envelopeChanges += 1;
  }

  private checkGeneration(generation: number): void {
    if (generation !== this.generation) throw new VaultError(LOCKED_MESSAGE);
  }

  private run<T>(task: (generation: number) => Promise<T>): Promise<T> {
    const generation = this.generation;
    const step = this.queue.then(async () => {
      this.checkGeneration(generation);
      this.publish({ busy: true, lastError: null });
      try {
        return await task(generation);
      } catch (error) {
        const mapped = toVaultError(error);
        if (mapped instanceof VaultConflictError) this.lock();
        if (this.generation === generation) this.publish({ lastError: mapped.message });
        throw mapped;
      } finally {
        this.publish({ busy: false });
      }
    });
    this.queue = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  private requireUnlocked(generation: number): { key: CryptoKey; envelope: VaultEnvelope } {
    this.checkGeneration(generation);
    if (this.state.locked || !this.key || !this.envelope) throw new VaultError(UNLOCK_FIRST_MESSAGE);
    return { key: this.key, envelope: this.envelope };
  }

  private setUnlocked(key: CryptoKey, envelope: VaultEnvelope, records: readonly VaultRecord[]): void {
    this.key = key;
    this.remember(envelope);
    this.publish({
      ready: true,
      configured: true,
      locked: false,
      records: frozenRecords(records),
      lastError: null,
    });
  }

  private async mutate(generation: number, change: RecordChange): Promise<VaultRecord[]> {
    const { key, envelope } = this.requireUnlocked(generation);
    // A fresh list; its records are the snapshot's frozen ones, which the changes replace rather
    // than edit, so a vault of thousands of records is not copied twice over on every save.
    const records = change([...this.state.records]);
    // The store re-reads the envelope it compares against while the new one is encrypted.
    const next = await this.storage.saveSealed(async () => {
      const sealed = await encryptPayload(
        { schemaVersion: PAYLOAD_SCHEMA_VERSION, records },
        key,
        envelope.kdf.salt,
        this.randomBytes,
      );
      this.checkGeneration(generation);
      return sealed;
    }, envelope);
    this.remember(next);
    this.post();
    this.checkGeneration(generation);
    this.setUnlocked(key, next, records);
    return records;
  }
}
