// A seeded notebook written into the app's own database, for the benchmarks in Node and in Chromium.
import type { Notebook } from './generate.ts';
import { localDb, openLocalStore, writeTransaction } from '../../src/store/index.ts';

/** Opens the app's database and writes the notebook into it in one transaction. */
export async function seedLocalStore(book: Notebook): Promise<void> {
  await openLocalStore();
  await writeTransaction(
    [localDb.notes, localDb.categories, localDb.tags, localDb.todos, localDb.noteImages],
    async () => {
      await localDb.categories.bulkAdd(book.categories);
      await localDb.tags.bulkAdd(book.tags);
      await localDb.notes.bulkAdd(book.notes);
      await localDb.todos.bulkAdd(book.todos);
      await localDb.noteImages.bulkAdd(book.images);
    },
  );
}
