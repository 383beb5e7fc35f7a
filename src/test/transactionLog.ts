// Records every IndexedDB transaction a page starts, with the durability the browser gave it.
import { onTestFinished } from 'vitest';
import { localDb, strictLocalDb } from '../store/index.ts';

export interface LoggedTransaction {
  stores: string[];
  mode: IDBTransactionMode;
  durability: IDBTransactionDurability;
}

/** Starts recording, inside a test; the browser is put back when the test ends. */
export function logTransactions(): LoggedTransaction[] {
  // Dexie binds the connection's transaction call when it opens, so the app's connections open
  // again on their next use, through the recorder.
  localDb.close({ disableAutoOpen: false });
  strictLocalDb.close({ disableAutoOpen: false });
  const log: LoggedTransaction[] = [];
  const prototype = IDBDatabase.prototype;
  const original = Object.getOwnPropertyDescriptor(prototype, 'transaction')!;
  const start = original.value as IDBDatabase['transaction'];
  prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    const transaction = start.apply(this, args);
    log.push({
      stores: [...transaction.objectStoreNames].sort(),
      mode: transaction.mode,
      durability: transaction.durability,
    });
    return transaction;
  };
  onTestFinished(() => {
    Object.defineProperty(prototype, 'transaction', original);
  });
  return log;
}

/** The read-write transactions of the log, as `durability stores` lines. */
export function writesOf(log: readonly LoggedTransaction[]): string[] {
  return log
    .filter((entry) => entry.mode === 'readwrite')
    .map((entry) => `${entry.durability} ${entry.stores.join(',')}`);
}
