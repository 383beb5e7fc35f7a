// Failing writes on purpose, and reading whole databases, to prove that a failed store operation
// leaves every byte where it was. Works on whatever IndexedDB the tier provides: fake-indexeddb in
// Node, the browser's own in Chromium. Dexie issues one object-store call per record, so a bulk
// write can be made to fail half-way.
import { expect } from 'vitest';
import { DataError, LOCAL_DATABASE_NAME, openLocalStore } from '../store/index.ts';
import { FALLBACK_ERROR_MESSAGE, STORAGE_FULL_MESSAGE, errorMessage } from '../shell/ui/index.ts';
import { deleteAllDatabases } from './deleteAllDatabases.ts';

/**
 * `quota`: the write call itself throws a QuotaExceededError, as a full disk reported at the write.
 * `abort`: the write is issued and succeeds, then its transaction is aborted, as a browser does
 * when the disk fills at commit.
 */
export type WriteFault = 'quota' | 'abort';

const WRITE_METHODS = ['add', 'put', 'delete', 'clear'] as const;
type WriteMethod = (typeof WRITE_METHODS)[number];
type WriteCall = (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;

export interface WriteFaults {
  /** Arms one fault for the n-th write call from now (1 is the next one); it strikes once. */
  failNthWrite(n: number, kind: WriteFault): void;
  /** Disarms, and counts writes afresh. */
  reset(): void;
  /** Whether the armed fault has struck. */
  readonly fired: boolean;
  /** Write calls seen since installing, the last arming or the last reset. */
  readonly writes: number;
  /** Puts the object store's own methods back. */
  uninstall(): void;
}

let installed = false;

/** Wraps the write calls of every object store; call `uninstall` in `afterEach`. */
export function installWriteFaults(): WriteFaults {
  if (installed) throw new Error('write faults are installed already');
  installed = true;
  const prototype = IDBObjectStore.prototype as unknown as Record<WriteMethod, WriteCall>;
  const originals = WRITE_METHODS.map((method) => [method, prototype[method]] as const);
  let writes = 0;
  let fired = false;
  let armed: { n: number; kind: WriteFault } | null = null;
  let active = true;

  for (const [method, original] of originals) {
    prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
      writes += 1;
      if (!armed || writes !== armed.n) return original.apply(this, args);
      const { kind } = armed;
      armed = null;
      fired = true;
      if (kind === 'quota') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const request = original.apply(this, args);
      const transaction = this.transaction;
      // Added before the caller sets its own handler, so the abort comes first.
      request.addEventListener('success', () => transaction.abort());
      return request;
    };
  }

  const faults: WriteFaults = {
    failNthWrite(n, kind) {
      faults.reset();
      armed = { n, kind };
    },
    reset() {
      armed = null;
      fired = false;
      writes = 0;
    },
    get fired() {
      return fired;
    },
    get writes() {
      return writes;
    },
    uninstall() {
      if (!active) return;
      for (const [method, original] of originals) prototype[method] = original;
      active = false;
      installed = false;
    },
  };
  return faults;
}

interface StoreSnapshot {
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
  /** Every row in key order, with blobs and byte buffers read out as hexadecimal text. */
  rows: { key: unknown; value: unknown }[];
}

export interface DatabaseSnapshot {
  name: string;
  /** 0 when the database does not exist. */
  version: number;
  stores: Record<string, StoreSnapshot>;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Told by shape rather than by class: under jsdom the stored blobs are Node's, not the window's.
function isBlob(value: object): value is Blob {
  const blob = value as Partial<Blob>;
  return (
    typeof blob.arrayBuffer === 'function' && typeof blob.size === 'number' && typeof blob.type === 'string'
  );
}

async function readable(value: unknown): Promise<unknown> {
  if (typeof value !== 'object' || value === null) return value;
  if (isBlob(value)) return { blob: value.type, bytes: hex(new Uint8Array(await value.arrayBuffer())) };
  if (value instanceof ArrayBuffer) return { buffer: hex(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { view: hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (value instanceof Date) return { date: value.getTime() };
  if (Array.isArray(value)) return Promise.all(value.map(readable));
  const entries = await Promise.all(
    Object.entries(value).map(async ([member, inner]) => [member, await readable(inner)] as const),
  );
  return Object.fromEntries(entries);
}

function openExisting(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    let absent = false;
    // Opening without a version creates a missing database; step back out of that instead.
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      if (absent) resolve(null);
      else reject(request.error ?? new Error(`cannot open ${name}`));
    };
  });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('read failed'));
  });
}

/** Reads every store of the database `name` through a connection of its own, in one transaction. */
export async function snapshotDatabaseByName(name: string): Promise<DatabaseSnapshot> {
  const db = await openExisting(name);
  if (!db) return { name, version: 0, stores: {} };
  try {
    const storeNames = [...db.objectStoreNames].sort();
    const stores: Record<string, StoreSnapshot> = {};
    if (storeNames.length === 0) return { name, version: db.version, stores };
    const transaction = db.transaction(storeNames, 'readonly');
    const read = storeNames.map(async (storeName) => {
      const store = transaction.objectStore(storeName);
      const indexes = [...store.indexNames].sort().map((indexName) => {
        const index = store.index(indexName);
        return {
          name: indexName,
          keyPath: index.keyPath,
          unique: index.unique,
          multiEntry: index.multiEntry,
        };
      });
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      const rows = await Promise.all(
        keys.map(async (key, index) => ({ key, value: await readable(values[index]) })),
      );
      stores[storeName] = { keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes, rows };
    });
    await Promise.all(read);
    return { name, version: db.version, stores };
  } finally {
    db.close();
  }
}

const WRITE_FAULTS: readonly WriteFault[] = ['quota', 'abort'];

/** One operation to prove all-or-nothing. */
export interface FaultRow<T> {
  /** Seeds the freshly emptied databases and gives the operation to run. */
  arrange: () => Promise<() => Promise<T>>;
  /** Checks, after a clean run, that its result is stored. */
  stored: (result: T) => Promise<void> | void;
}

export interface FaultRun {
  faults: WriteFaults;
  /** The database whose bytes must not change when the operation fails. */
  databaseName: string;
  /** Empties every database and opens the store again. */
  fresh: () => Promise<void>;
  /** Checks what the operation failed with under a fault of `kind`. */
  failure: (failure: unknown, kind: WriteFault) => void;
}

function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  return operation().then(
    () => undefined,
    (failure: unknown) => failure ?? new Error('rejected without a reason'),
  );
}

/**
 * Counts the writes of a clean run, then fails each of them in turn with each kind of fault on a
 * freshly seeded database: the operation must fail, leave the database byte for byte as it was,
 * and succeed when run again. Gives the number of writes.
 */
export async function expectAllOrNothing<T>(row: FaultRow<T>, run: FaultRun): Promise<number> {
  const { faults, databaseName, fresh } = run;
  await fresh();
  const clean = await row.arrange();
  faults.reset();
  await row.stored(await clean());
  const total = faults.writes;
  expect(total, 'writes of a clean run').toBeGreaterThan(0);

  for (const kind of WRITE_FAULTS) {
    for (let n = 1; n <= total; n += 1) {
      const at = `${kind} at write ${n} of ${total}`;
      await fresh();
      const operation = await row.arrange();
      const before = await snapshotDatabaseByName(databaseName);
      faults.failNthWrite(n, kind);
      const failure = await failureOf(operation);
      expect(faults.fired, at).toBe(true);
      expect(failure, at).toBeDefined();
      run.failure(failure, kind);
      expect(await snapshotDatabaseByName(databaseName), at).toStrictEqual(before);
      faults.reset();
      await row.stored(await operation());
    }
  }
  return total;
}

/**
 * The run for the main database: each attempt starts from no databases and a freshly opened store,
 * and the store's own failure passes through, never turned into a refusal meant for the user. After
 * an abort, Dexie may report the failed requests of a bulk write rather than the abort itself.
 */
export function localStoreRun(faults: WriteFaults): FaultRun {
  return {
    faults,
    databaseName: LOCAL_DATABASE_NAME,
    fresh: async () => {
      await deleteAllDatabases();
      await openLocalStore();
    },
    failure: (failure, kind) => {
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(DataError);
      if (kind === 'quota') expect((failure as Error).name).toBe('QuotaExceededError');
      // What the user reads: a full disk is named as such, an abort is a failure like any other.
      expect(errorMessage(failure)).toBe(kind === 'quota' ? STORAGE_FULL_MESSAGE : FALLBACK_ERROR_MESSAGE);
    },
  };
}
