// Read-write transactions of the local database that hand back the app's own refusals as they were
// raised. Dexie turns any error named like a DOM exception (our DataError is one) into its own
// error class, keeping ours as `inner`; callers and screens expect the original object.
import Dexie, { type Table } from 'dexie';
import { DataError } from './DataError.ts';
import { localDb } from './localDatabase.ts';

function unwrap(error: unknown): unknown {
  let current: unknown = error;
  while (current instanceof Dexie.DexieError) {
    const inner: unknown = (current as { inner?: unknown }).inner;
    if (inner instanceof DataError) return inner;
    if (inner === undefined || inner === null || inner === current) break;
    current = inner;
  }
  return error;
}

/** Runs `body` in one read-write transaction over `tables`: all of it is written or none. */
export async function writeTransaction<T>(tables: Table[] | Table, body: () => Promise<T>): Promise<T> {
  try {
    return await localDb.transaction('rw', Array.isArray(tables) ? tables : [tables], body);
  } catch (error) {
    throw unwrap(error);
  }
}
