// The plain backup's export of 10,000 notes and 200 images, against writing the same records and
// image bytes as indented JSON with Node's own base64.
import { expect, test } from 'vitest';
import { exportNotesBackup } from '../../src/settings/notesBackupExport.ts';
import { DEFAULT_SETTINGS } from '../../src/store/index.ts';
import { generateNotebook, imageBytes } from '../lib/generate.ts';
import { compare } from '../lib/measure.ts';
import { seedLocalStore } from './support.ts';

test('plain backup export, 10,000 notes and 200 images', async () => {
  const book = generateNotebook({
    seed: 51,
    notes: 10_000,
    todos: 20_000,
    longNotes: 5,
    imageNotes: 200,
    imageEdge: 320,
  });
  await seedLocalStore(book);
  const bytes = await imageBytes(book.images);
  const imageMiB = bytes.reduce((sum, entry) => sum + entry.length, 0) / 2 ** 20;

  const text = await exportNotesBackup();
  const parsed = JSON.parse(text) as { version: number; data: { notes: unknown[]; images: unknown[] } };
  expect(parsed.version).toBe(2);
  expect(parsed.data.notes).toHaveLength(10_000);
  expect(parsed.data.images).toHaveLength(200);

  const pick = <T extends object>(entry: T, fields: readonly (keyof T)[]) =>
    Object.fromEntries(fields.map((field) => [field, entry[field]]));
  await compare({
    benchmark: 'plain backup export, 10,000 notes + 200 images',
    target: 1.5,
    ours: () => exportNotesBackup(),
    baseline: () =>
      JSON.stringify(
        {
          format: 'pellune-notes',
          version: 2,
          exportedAt: Date.now(),
          data: {
            notes: book.notes,
            categories: book.categories.map((label) =>
              pick(label, ['id', 'name', 'color', 'createdAt', 'updatedAt']),
            ),
            tags: book.tags.map((label) => pick(label, ['id', 'name', 'color', 'createdAt', 'updatedAt'])),
            todos: book.todos,
            settings: DEFAULT_SETTINGS,
            images: book.images.map(({ blob: _blob, ...image }, index) => ({
              ...image,
              data: Buffer.from(
                bytes[index]!.buffer,
                bytes[index]!.byteOffset,
                bytes[index]!.length,
              ).toString('base64'),
            })),
          },
        },
        null,
        2,
      ),
    warmup: 1,
    repeats: 9,
    detail: `${(text.length / 2 ** 20).toFixed(0)} Mi characters, ${imageMiB.toFixed(1)} MiB of images, 20,000 todos; baseline JSON.stringify + Buffer base64 of the records in memory`,
  });
});
