// Saving a change to a vault of 10,000 records where the app runs: Chromium, with its IndexedDB,
// WebCrypto and native base64 (the row and its floor are described in `bench/lib/vaultRecords.ts`).
import { afterAll, test } from 'vitest';
import { deleteAllDatabases } from '../../src/test/deleteAllDatabases.ts';
import { compareVaultChange } from '../lib/vaultRecords.ts';

afterAll(deleteAllDatabases);

test('vault change with 10,000 records in Chromium', async () => {
  await deleteAllDatabases();
  await compareVaultChange('vault change with 10,000 records (addRecord), Chromium');
});
