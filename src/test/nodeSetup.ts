// Node tests run on fake-indexeddb; every test starts with no databases at all.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { localDb } from '../store/index.ts';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
  });
}

afterEach(async () => {
  // Closing first keeps Dexie from warning about the deletion of a database it holds open.
  localDb.close({ disableAutoOpen: false });
  const databases = await indexedDB.databases();
  for (const { name } of databases) {
    if (name) await deleteDatabase(name);
  }
});
