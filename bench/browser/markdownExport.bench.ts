// The Markdown export of 10,000 notes and 200 pictures, read from real IndexedDB and written as a
// ZIP archive into a Blob, against the ZIP library zipping the very same files, already in memory,
// the same way (text deflated, pictures stored).
import { Zip, ZipDeflate, ZipPassThrough, unzipSync } from 'fflate';
import { afterAll, expect, test } from 'vitest';
import { exportNotesMarkdown } from '../../src/settings/markdownExport.ts';
import { deleteAllDatabases } from '../../src/test/deleteAllDatabases.ts';
import { generateNotebook } from '../lib/generate.ts';
import { seedLocalStore } from '../lib/seedStore.ts';
import { compare } from '../lib/measure.ts';

afterAll(deleteAllDatabases);

/** The library alone: the same entries, in the same order, into a Blob. */
function bareZip(files: readonly [string, Uint8Array][]): Blob {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [path, bytes] of files) {
    const file = path.endsWith('.md') ? new ZipDeflate(path, { level: 6 }) : new ZipPassThrough(path);
    zip.add(file);
    file.push(bytes, true);
  }
  zip.end();
  return new Blob(chunks, { type: 'application/zip' });
}

test('Markdown export, 10,000 notes and 200 pictures', async () => {
  await deleteAllDatabases();
  const book = generateNotebook({ seed: 41, notes: 10_000, longNotes: 5, imageNotes: 200, todos: 2000 });
  await seedLocalStore(book);

  const archive = await exportNotesMarkdown();
  const files = Object.entries(unzipSync(new Uint8Array(await archive.arrayBuffer())));
  const live = book.notes.filter((note) => note.deletedAt === null).length;
  expect(files.filter(([path]) => path.endsWith('.md'))).toHaveLength(live + 1);
  const pictures = files.filter(([path]) => !path.endsWith('.md'));
  const pictureMiB = pictures.reduce((sum, [, bytes]) => sum + bytes.length, 0) / 2 ** 20;

  await compare({
    benchmark: 'Markdown export, 10,000 notes + 200 pictures (Chromium)',
    target: 1.5,
    ours: () => exportNotesMarkdown(),
    baseline: () => bareZip(files),
    detail: `${files.length} files, ${(archive.size / 2 ** 20).toFixed(1)} MiB archive, ${pictures.length} pictures of ${pictureMiB.toFixed(1)} MiB; baseline fflate Zip of the same files in memory`,
  });
});
