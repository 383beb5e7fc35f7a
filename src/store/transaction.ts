// Transactions of the local database that hand back the app's own refusals as they were
// raised. Dexie turns any error named like a DOM exception (our DataError is one) into its own
// error class; callers and screens expect the original object.
import type { Table } from 'dexie';
import { DataError } from '../platform/index.ts';
import {
  NEWER_DATABASE_MESSAGE,
  localDb,
  supersededByNewerSchema,
  type LocalDatabase,
} from './localDatabase.ts';

async function transactionOn<T>(
  mode: 'r' | 'rw',
  db: LocalDatabase,
  tables: Table | Table[],
  body: () => Promise<T>,
): Promise<T> {
  if (supersededByNewerSchema()) throw new DataError(NEWER_DATABASE_MESSAGE);
  let refusal: DataError | undefined;
  try {
    return await db.transaction(mode, Array.isArray(tables) ? tables : [tables], async () => {
      try {
        return await body();
      } catch (error) {
        if (error instanceof DataError) refusal = error;
        throw error;
      }
    });
  } catch (error) {
    throw refusal ?? error;
  }
}

/**
 * Runs `body` in one read-write transaction over `tables` of `db`: all of it is written or none.
 * Any connection will do, so that tests can play two windows against each other.
 */
export function writeTransactionOn<T>(
  db: LocalDatabase,
  tables: Table | Table[],
  body: () => Promise<T>,
): Promise<T> {
  return transactionOn('rw', db, tables, body);
}

/** `writeTransactionOn` the app's one database. */
export function writeTransaction<T>(tables: Table | Table[], body: () => Promise<T>): Promise<T> {
  return writeTransactionOn(localDb, tables, body);
}

/** One read-only transaction, so that everything `body` reads belongs to one moment of the data. */
export function readTransactionOn<T>(
  db: LocalDatabase,
  tables: Table | Table[],
  body: () => Promise<T>,
): Promise<T> {
  return transactionOn('r', db, tables, body);
}
