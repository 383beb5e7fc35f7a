// Browser tests share one real IndexedDB per origin; each test starts with no databases.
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
  localDb.close({ disableAutoOpen: false });
  for (const { name } of await indexedDB.databases()) {
    if (name) await deleteDatabase(name);
  }
});
