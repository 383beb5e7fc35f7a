// The vault's own database, kept apart from the notes. It holds at most one record: the encrypted
// envelope. Every write is conditional on the stored envelope being the one this window last saw,
// which is how a window learns that another one changed the vault meanwhile.
//
// The database name, its version and its one table are persisted: they change only together with
// a new version and its upgrade.
import { VaultConflictError, VaultError } from './vaultErrors.ts';

export const VAULT_DATABASE_NAME = 'pellune-secure-vault';
const VAULT_SCHEMA_VERSION = 1;
const TABLE = 'encrypted';
const RECORD_ID = 'main';

const OPEN_FAILED_MESSAGE = '无法打开本地保险箱存储。';
const OPEN_BLOCKED_MESSAGE = '本地存储升级被其他窗口阻止，请关闭其他页面后重试。';
const READ_FAILED_MESSAGE = '无法读取本地保险箱。';
export const SAVE_FAILED_MESSAGE = '保险箱保存失败，请检查设备可用空间。';
export const SAVE_ABORTED_MESSAGE = '保险箱保存失败，现有数据未被覆盖。';

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * Whether the two envelopes serialise to the same compact JSON text. The ciphertext is most of an
 * envelope (up to 11 MiB of base64), so it is compared as a string, which stops at the first
 * difference, and only the small rest is serialised; anything not shaped like an envelope is
 * compared as whole texts.
 */
function sameEnvelopeText(a: unknown, b: unknown): boolean {
  if (
    isPlainRecord(a) &&
    isPlainRecord(b) &&
    typeof a.ciphertext === 'string' &&
    typeof b.ciphertext === 'string'
  ) {
    // In place, so that the member order, which the texts carry, stays part of the comparison.
    return (
      a.ciphertext === b.ciphertext &&
      JSON.stringify({ ...a, ciphertext: '' }) === JSON.stringify({ ...b, ciphertext: '' })
    );
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

interface StoredVault {
  id: typeof RECORD_ID;
  envelope: unknown;
}

export class VaultStore {
  readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private readonly factory: () => IDBFactory;

  constructor(databaseName: string = VAULT_DATABASE_NAME, factory: () => IDBFactory = () => indexedDB) {
    this.databaseName = databaseName;
    this.factory = factory;
  }

  open(): Promise<IDBDatabase> {
    if (this.database) return this.database;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      let settled = false;
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        if (this.database === opening) this.database = null;
        reject(new VaultError(message));
      };
      let request: IDBOpenDBRequest;
      try {
        request = this.factory().open(this.databaseName, VAULT_SCHEMA_VERSION);
      } catch {
        fail(OPEN_FAILED_MESSAGE);
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(TABLE)) db.createObjectStore(TABLE, { keyPath: 'id' });
      };
      request.onblocked = () => fail(OPEN_BLOCKED_MESSAGE);
      request.onerror = () => fail(OPEN_FAILED_MESSAGE);
      request.onsuccess = () => {
        const db = request.result;
        if (settled) {
          // The caller was already told that the opening failed; nobody holds this connection.
          db.close();
          return;
        }
        settled = true;
        const forget = () => {
          if (this.database === opening) this.database = null;
        };
        // Let another window upgrade or delete the database; the next operation opens afresh.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
    });
    this.database = opening;
    return opening;
  }

  /** The stored envelope exactly as stored, or null when no vault exists. */
  async load(): Promise<unknown> {
    const db = await this.open();
    return new Promise<unknown>((resolve, reject) => {
      try {
        const request = db.transaction(TABLE, 'readonly').objectStore(TABLE).get(RECORD_ID);
        request.onsuccess = () => resolve((request.result as StoredVault | undefined)?.envelope ?? null);
        request.onerror = () => reject(new VaultError(READ_FAILED_MESSAGE));
      } catch {
        reject(new VaultError(READ_FAILED_MESSAGE));
      }
    });
  }

  /** Whether a vault is stored, counted by its key so that the envelope itself is never read. */
  async hasEnvelope(): Promise<boolean> {
    const db = await this.open();
    return new Promise<boolean>((resolve, reject) => {
      try {
        const request = db.transaction(TABLE, 'readonly').objectStore(TABLE).count(RECORD_ID);
        request.onsuccess = () => resolve(request.result > 0);
        request.onerror = () => reject(new VaultError(READ_FAILED_MESSAGE));
      } catch {
        reject(new VaultError(READ_FAILED_MESSAGE));
      }
    });
  }

  /** Writes `envelope` only if the stored envelope still equals `expected` (null: none stored). */
  async save(envelope: unknown, expected: unknown): Promise<void> {
    await this.saveSealed(() => Promise.resolve(envelope), expected);
  }

  /**
   * Writes the envelope that `seal` gives, only if the stored envelope still equals `expected`,
   * and gives it back. The stored envelope (megabytes of text in a full vault) is read in the same
   * transaction as the write, while `seal` encrypts, so that the read costs no time of its own; the
   * transaction is kept open by small reads until the seal is done. A failed seal writes nothing
   * and its error is the one reported, as if it had run before the save.
   */
  async saveSealed<T>(seal: () => Promise<T>, expected: unknown): Promise<T> {
    let db: IDBDatabase;
    try {
      db = await this.open();
    } catch (error) {
      await seal();
      throw error;
    }
    return new Promise<T>((resolve, reject) => {
      let sealing: Promise<T> | null = null;
      let sealed: { envelope: T } | null = null;
      let sealFailed = false;
      let conflict = false;
      let written = false;
      let settled = false;
      // The seal's own failure comes first, so every outcome waits for it.
      const settle = (failure: Error | null) => {
        if (settled) return;
        settled = true;
        void sealing!.then(
          (envelope) => (failure ? reject(failure) : resolve(envelope)),
          (error: Error) => reject(error),
        );
      };
      let transaction: IDBTransaction | null;
      try {
        // Losing a committed vault write to a crash would lose the user's passwords.
        transaction = db.transaction(TABLE, 'readwrite', { durability: 'strict' });
      } catch {
        transaction = null;
      }
      if (transaction) {
        const active = transaction;
        // Complete without the write would mean the transaction ended early: nothing was saved.
        active.oncomplete = () => settle(written ? null : new VaultError(SAVE_ABORTED_MESSAGE));
        active.onerror = () => {
          if (!conflict) settle(new VaultError(SAVE_FAILED_MESSAGE));
        };
        active.onabort = () =>
          settle(conflict ? new VaultConflictError() : new VaultError(SAVE_ABORTED_MESSAGE));
        const table = active.objectStore(TABLE);
        const read = table.get(RECORD_ID);
        let stored: unknown = null;
        const write = () => {
          if (sealFailed) {
            active.abort();
            return;
          }
          if (!sealed) {
            // The seal is still at work: a small request keeps the transaction from committing.
            table.count(RECORD_ID).onsuccess = write;
            return;
          }
          if (!sameEnvelopeText(stored, expected ?? null)) {
            conflict = true;
            active.abort();
            return;
          }
          const record: StoredVault = { id: RECORD_ID, envelope: sealed.envelope };
          // A write refused on the spot (a full disk, say) would otherwise escape this handler and
          // reach the caller only as the abort that follows it.
          try {
            table.put(record);
            written = true;
          } catch {
            settle(new VaultError(SAVE_FAILED_MESSAGE));
            active.abort();
          }
        };
        read.onsuccess = () => {
          stored = (read.result as StoredVault | undefined)?.envelope ?? null;
          write();
        };
      }
      // Started once the read is asked for, so that the database reads while the seal works.
      try {
        sealing = seal();
      } catch (error) {
        sealing = Promise.reject(error as Error);
      }
      sealing.then(
        (envelope) => {
          sealed = { envelope };
        },
        () => {
          sealFailed = true;
        },
      );
      if (!transaction) settle(new VaultError(SAVE_FAILED_MESSAGE));
    });
  }
}
