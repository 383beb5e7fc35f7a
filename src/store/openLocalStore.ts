// Start-up of the local database: open or upgrade, seed the settings record, prune note images.
import { pruneNoteImages } from '../images/index.ts';
import { DEFAULT_SETTINGS } from './limits.ts';
import { localDb, settingsOver } from './localDatabase.ts';
import type { AppSettings } from './records.ts';
import { writeTransaction } from './transaction.ts';

export async function openLocalStore(): Promise<void> {
  await localDb.open();
  // Check and add in one transaction, so windows starting together seed the record once.
  await writeTransaction(localDb.settings, async () => {
    const existing = await localDb.settings.get('app');
    if (!existing) await localDb.settings.add({ ...DEFAULT_SETTINGS });
  });
  await pruneNoteImages();
}

/** The settings with defaults filled in; works inside a transaction over `settings` or outside. */
export async function readSettings(): Promise<AppSettings> {
  const stored = await localDb.settings.get('app');
  const settings = settingsOver(stored);
  settings.startupPage = settings.startupPage === 'notes' ? 'notes' : 'todos';
  return settings;
}
