// Start-up of the local database: open or upgrade, seed the settings record, prune note images.
import Dexie from 'dexie';
import { noteImageIds } from '../images/index.ts';
import { pruneNoteImages } from './noteImageHistory.ts';
import type { NamedLockService } from '../platform/index.ts';
import { DataError } from '../platform/index.ts';
import { DEFAULT_SETTINGS } from './limits.ts';
import {
  LOCAL_DATABASE_NAME,
  NEWER_DATABASE_MESSAGE,
  forgetNewerSchema,
  localDb,
  settingsOver,
  strictLocalDb,
  supersededByNewerSchema,
  type LocalDatabase,
} from './localDatabase.ts';
import type { AppSettings } from './records.ts';
import { readTransactionOn, writeTransactionOn } from './transaction.ts';

/**
 * A database written by a newer build has tables this build does not know. Dexie would open it
 * anyway and patch its schema to fit ours, so refuse it here and leave it untouched. Tells whether
 * the opening will create or upgrade the schema (true as well when the browser cannot say).
 */
async function refuseNewerDatabase(): Promise<boolean> {
  const factory: IDBFactory | undefined = Dexie.dependencies.indexedDB;
  if (typeof factory?.databases !== 'function') return true;
  const existing = (await factory.databases()).find((entry) => entry.name === LOCAL_DATABASE_NAME);
  // Dexie keeps the native version at ten times the declared one.
  const current = Math.round(localDb.verno * 10);
  if (existing?.version !== undefined && existing.version > current) {
    throw new DataError(NEWER_DATABASE_MESSAGE);
  }
  return existing?.version !== current;
}

export const OPEN_BLOCKED_MESSAGE = '本地存储升级被其他窗口阻止，请关闭其他页面后重试。';

/**
 * Opens the database, or refuses when another window holds it open at an older version and does
 * not let go: Dexie would otherwise wait for that window for as long as it stays open.
 */
async function openOrRefuseBlocked(): Promise<void> {
  let refuse: () => void = () => undefined;
  const blocked = new Promise<never>((_resolve, reject) => {
    refuse = () => reject(new DataError(OPEN_BLOCKED_MESSAGE));
  });
  localDb.on('blocked', refuse);
  const opening = localDb.open();
  try {
    await Promise.race([opening, blocked]);
  } catch (failure) {
    if (failure instanceof DataError) {
      // Give up this opening; the next attempt starts a fresh one.
      opening.catch(() => undefined);
      localDb.close({ disableAutoOpen: false });
    }
    throw failure;
  } finally {
    localDb.on('blocked').unsubscribe(refuse);
  }
}

/**
 * The notes that own an image their body does not refer to, or that are gone, from one read of the
 * image records and of those notes. Most starts find none, and then pruning costs no write and no lock.
 */
async function notesWithUnreferencedImages(): Promise<string[]> {
  return readTransactionOn(localDb, [localDb.notes, localDb.noteImages], async () => {
    // One getAll: the records hold handles to their files, whose bytes are not read.
    const images = await localDb.noteImages.toArray();
    const noteIds = [...new Set(images.map((image) => image.noteId))];
    const notes = await localDb.notes.bulkGet(noteIds);
    const kept = new Map(noteIds.map((id, index) => [id, new Set(noteImageIds(notes[index]?.body ?? ''))]));
    const stale = new Set<string>();
    for (const image of images) {
      if (!kept.get(image.noteId)?.has(image.id)) stale.add(image.noteId);
    }
    return [...stale];
  });
}

/** Set from an opening that created or upgraded the schema until a strict commit has followed it. */
let schemaChangeUnflushed = false;

/**
 * Drops the note images no body refers to any longer. Each note is pruned under its own lock (an
 * editor in another window may still need its images) and in its own transaction, which re-checks it.
 */
export async function pruneUnreferencedImages(locks: NamedLockService | null = null): Promise<void> {
  for (const noteId of await notesWithUnreferencedImages()) await pruneNoteImages(locks, noteId);
}

/**
 * Opens the store and, unless told to leave it for later, prunes the images no body refers to;
 * `locks` guards that pruning.
 */
export async function openLocalStore(
  locks: NamedLockService | null = null,
  { pruneImages = true }: { pruneImages?: boolean } = {},
): Promise<void> {
  if (!localDb.isOpen() || supersededByNewerSchema()) {
    if (await refuseNewerDatabase()) schemaChangeUnflushed = true;
    forgetNewerSchema();
    if (!localDb.isOpen()) await openOrRefuseBlocked();
  }
  // The browser picks the durability of the schema change itself. A strict commit right after it
  // flushes it to disk too, so an upgraded database is not lost to a power cut.
  const db = schemaChangeUnflushed ? strictLocalDb : localDb;
  // Check and add in one transaction, so windows starting together seed the record once.
  await writeTransactionOn(db, db.settings, async () => {
    const existing = await db.settings.get('app');
    if (!existing) await db.settings.add({ ...DEFAULT_SETTINGS });
  });
  schemaChangeUnflushed = false;
  if (pruneImages) await pruneUnreferencedImages(locks);
}

/** The settings with defaults filled in; works inside a transaction over `settings` or outside. */
export async function readSettings(db: LocalDatabase = localDb): Promise<AppSettings> {
  const stored = await db.settings.get('app');
  const settings = settingsOver(stored);
  settings.startupPage = settings.startupPage === 'notes' ? 'notes' : 'todos';
  return settings;
}
