// Writes a generated notebook into the built app's database with plain IndexedDB, as the app would
// have stored it: the records, the pages of note heads and todos the app keeps beside them, and the
// pictures from base64. The page must be of the app's origin, after the app has created the database.
import type { Page } from '@playwright/test';
import { NOTE_COPY, TODO_COPY, pagesOf } from '../../../src/store/recordPages.ts';
import type { Notebook } from '../../lib/generate.ts';

type Records = Pick<Notebook, 'notes' | 'categories' | 'tags' | 'todos' | 'images'>;

export async function seedAppDatabase(page: Page, records: Partial<Records>): Promise<void> {
  const { notes = [], todos = [], categories = [], tags = [], images = [] } = records;
  const pictures = await Promise.all(
    images.map(async ({ blob, ...record }) => ({
      record,
      data: Buffer.from(await blob.arrayBuffer()).toString('base64'),
    })),
  );
  const stores: Record<string, unknown[]> = {
    notes,
    noteHeads: pagesOf(NOTE_COPY, notes),
    todos,
    todoPages: pagesOf(TODO_COPY, todos),
    categories,
    tags,
  };
  await page.evaluate(
    async ({ stores, pictures }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('pellune-local');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      const transaction = db.transaction([...Object.keys(stores), 'noteImages'], 'readwrite');
      for (const [name, values] of Object.entries(stores)) {
        for (const value of values) transaction.objectStore(name).put(value);
      }
      const fromBase64 = (Uint8Array as unknown as { fromBase64: (text: string) => Uint8Array<ArrayBuffer> })
        .fromBase64;
      for (const { record, data } of pictures) {
        const blob = new Blob([fromBase64(data)], { type: record.mimeType });
        transaction.objectStore('noteImages').put({ ...record, blob });
      }
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
      });
      db.close();
    },
    { stores, pictures },
  );
}
