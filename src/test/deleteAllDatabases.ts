// Empties IndexedDB between tests, after closing the app's own connection so that Dexie does not
// warn about a database deleted under it.
import { localDb, strictLocalDb } from '../store/index.ts';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
  });
}

export async function deleteAllDatabases(): Promise<void> {
  localDb.close({ disableAutoOpen: false });
  strictLocalDb.close({ disableAutoOpen: false });
  for (const { name } of await indexedDB.databases()) {
    if (name) await deleteDatabase(name);
  }
}
