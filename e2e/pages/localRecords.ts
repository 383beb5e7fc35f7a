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
  const now = Date.now();
  await seedRows(
    page,
    'notes',
    notes.map((note) => {
      const at = note.updatedAt ?? now;
      return {
        categoryId: null,
        tagIds: [],
        pinned: false,
        deletedAt: null,
        // Written before it was trashed, as the app's own records always are.
        createdAt: Math.min(at, note.deletedAt ?? at),
        updatedAt: at,
        ...note,
      };
    }),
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

/** A stored binary object as plain data, so that rows can be compared outside the page. */
export interface StoredBlob {
  type: string;
  base64: string;
}

/** Every row of one table of `pellune-local` in key order, each binary object as its type and bytes. */
export function storedRows<Row = Record<string, unknown>>(page: Page, table: string): Promise<Row[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('pellune-local');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    try {
      const rows = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const all = db.transaction(name).objectStore(name).getAll();
        all.onsuccess = () => resolve(all.result as Record<string, unknown>[]);
        all.onerror = () => reject(all.error ?? new Error('read failed'));
      });
      const plain: Record<string, unknown>[] = [];
      for (const row of rows) {
        const copy: Record<string, unknown> = {};
        for (const [field, value] of Object.entries(row)) {
          if (!(value instanceof Blob)) {
            copy[field] = value;
            continue;
          }
          const bytes = new Uint8Array(await value.arrayBuffer());
          let binary = '';
          for (let start = 0; start < bytes.length; start += 0x8000) {
            binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
          }
          copy[field] = { type: value.type, base64: btoa(binary) };
        }
        plain.push(copy);
      }
      return plain;
    } finally {
      db.close();
    }
  }, table) as Promise<Row[]>;
}

/**
 * Copies the app keeps of other tables for its start (the notes' heads, the todos' pages): rows
 * seeded straight into a table make the app write them afresh, whatever else goes on.
 */
const KEPT_COPIES = new Set(['noteHeads', 'todoPages']);

/**
 * Every table of `pellune-local` but the app's own copies, for checking that something left the
 * stored data exactly as it was.
 */
export async function localSnapshot(page: Page): Promise<Record<string, unknown[]>> {
  const tables = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('pellune-local');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const names = Array.from(request.result.objectStoreNames);
          request.result.close();
          resolve(names);
        };
      }),
  );
  const snapshot: Record<string, unknown[]> = {};
  for (const table of tables) {
    if (!KEPT_COPIES.has(table)) snapshot[table] = await storedRows(page, table);
  }
  return snapshot;
}

/**
 * Puts the rows into one table of `pellune-local` exactly as given, except that a field holding a
 * `StoredBlob` (as `storedRows` gives them) is stored as that binary object.
 */
export async function seedRows(page: Page, table: string, rows: object[]): Promise<void> {
  await page.evaluate(
    ([name, records]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('pellune-local');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(name, 'readwrite');
          const store = transaction.objectStore(name);
          for (const record of records) {
            const row: Record<string, unknown> = { ...record };
            for (const [field, value] of Object.entries(row)) {
              const blob = value as { type?: unknown; base64?: unknown } | null;
              if (typeof blob?.type !== 'string' || typeof blob.base64 !== 'string') continue;
              const bytes = Uint8Array.from(atob(blob.base64), (character) => character.charCodeAt(0));
              row[field] = new Blob([bytes], { type: blob.type });
            }
            store.put(row);
          }
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
        };
      }),
    [table, rows] as const,
  );
}

/**
 * Keeps a read-write transaction on the table open, as another window in the middle of a write
 * would, so that the app's own transactions on it wait. Gives the function that lets it finish.
 */
export async function holdTable(page: Page, table: string): Promise<() => Promise<void>> {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('pellune-local');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(name, 'readwrite');
          const store = transaction.objectStore(name);
          let held = true;
          const finished = new Promise<void>((done) => {
            transaction.oncomplete = () => {
              db.close();
              done();
            };
          });
          (window as unknown as { releaseHeldTable: () => Promise<void> }).releaseHeldTable = () => {
            held = false;
            return finished;
          };
          // A transaction stays open only while it has requests pending, so keep asking.
          const ask = (first: boolean) => {
            store.get('held-by-another-window').onsuccess = () => {
              if (first) resolve();
              if (held) ask(false);
            };
          };
          ask(true);
        };
      }),
    table,
  );
  return () =>
    page.evaluate(() => (window as unknown as { releaseHeldTable: () => Promise<void> }).releaseHeldTable());
}

/** A note image row to seed, its bytes given as they are to be stored. */
export interface SeedImage {
  id: string;
  noteId: string;
  mimeType: string;
  width: number;
  height: number;
  bytes: Buffer;
  createdAt?: number;
}

/** Writes image rows into `pellune-local`, each with its bytes as a stored binary object. */
export async function seedImages(page: Page, images: SeedImage[]): Promise<void> {
  await seedRows(
    page,
    'noteImages',
    images.map(({ bytes, createdAt, ...row }) => ({
      ...row,
      blob: { type: row.mimeType, base64: bytes.toString('base64') } satisfies StoredBlob,
      createdAt: createdAt ?? Date.now(),
    })),
  );
}
