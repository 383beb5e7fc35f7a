// Seeds records straight into the app's own IndexedDB database, the way an earlier session left them.
import type { Page } from '@playwright/test';

export interface SeedNote {
  id: string;
  title: string;
  body: string;
  categoryId?: string | null;
  tagIds?: string[];
  pinned?: boolean;
  updatedAt?: number;
  deletedAt?: number | null;
}

/** Writes the notes into `pellune-local`; the app must have created the database first. */
export async function seedNotes(page: Page, notes: SeedNote[]): Promise<void> {
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('pellune-local');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('notes', 'readwrite');
          const store = transaction.objectStore('notes');
          for (const note of records) {
            const at = note.updatedAt ?? Date.now();
            store.put({
              categoryId: null,
              tagIds: [],
              pinned: false,
              deletedAt: null,
              createdAt: at,
              updatedAt: at,
              ...note,
            });
          }
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
        };
      }),
    notes,
  );
}

/** Every stored note, for checks after a journey. */
export function storedNotes(page: Page): Promise<Required<SeedNote>[]> {
  return page.evaluate(
    () =>
      new Promise<Required<SeedNote>[]>((resolve, reject) => {
        const request = indexedDB.open('pellune-local');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('notes').objectStore('notes').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as Required<SeedNote>[]);
          };
          all.onerror = () => reject(all.error ?? new Error('read failed'));
        };
      }),
  );
}

/** The id and owning note of every stored note image. */
export function storedImages(page: Page): Promise<{ id: string; noteId: string }[]> {
  return page.evaluate(
    () =>
      new Promise<{ id: string; noteId: string }[]>((resolve, reject) => {
        const request = indexedDB.open('pellune-local');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction('noteImages').objectStore('noteImages').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              (all.result as { id: string; noteId: string }[]).map(({ id, noteId }) => ({ id, noteId })),
            );
          };
          all.onerror = () => reject(all.error ?? new Error('read failed'));
        };
      }),
  );
}
