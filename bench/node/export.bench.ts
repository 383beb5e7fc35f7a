// The plain backup's export of 10,000 notes and 200 images, against writing the same records and
// image bytes as indented JSON with Node's own base64. Beside it, the floor: the export's own
// reading and building written out with no check at all, which no checked export can go below.
import { expect, test } from 'vitest';
import {
  buildBackupValue,
  exportNotesBackup,
  readBackupRecords,
} from '../../src/settings/notesBackupExport.ts';
import { localDb } from '../../src/store/index.ts';
import { DEFAULT_SETTINGS } from '../../src/store/index.ts';
import { generateNotebook, imageBytes } from '../lib/generate.ts';
import { compare, median } from '../lib/measure.ts';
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
  // The export and the floor both read the local store, so it has to be filled before either of
  // them runs.
  await seedLocalStore(book);
  // Loaded ahead of the timing, so the baseline pays for the base64 but not for reading blobs. It
  // pairs these with `book.images` by index, so the two must keep the same order.
  const bytes = await imageBytes(book.images);
  const imageMiB = bytes.reduce((sum, entry) => sum + entry.length, 0) / 2 ** 20;

  // An untimed export, parsed to show that no note or image was dropped; its length also goes into
  // the reported detail.
  const text = await exportNotesBackup();
  const parsed = JSON.parse(text) as { version: number; data: { notes: unknown[]; images: unknown[] } };
  expect(parsed.version).toBe(2);
  expect(parsed.data.notes).toHaveLength(10_000);
  expect(parsed.data.images).toHaveLength(200);

  const pick = <T extends object>(entry: T, fields: readonly (keyof T)[]) =>
    Object.fromEntries(fields.map((field) => [field, entry[field]]));
  // Each image's `blob` is left out and its bytes go in as base64 `data`. The offset and length
  // matter because a byte array may cover only part of its buffer.
  const baseline = () =>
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
            data: Buffer.from(bytes[index]!.buffer, bytes[index]!.byteOffset, bytes[index]!.length).toString(
              'base64',
            ),
          })),
        },
      },
      null,
      2,
    );
  // Unlike the baseline, each call reads the records from the database again, so that time counts
  // here too.
  const floor = async () =>
    JSON.stringify((await buildBackupValue(await readBackupRecords(localDb))).value, null, 2);

  // The floor against the same baseline, in rounds of their own that alternate which goes first.
  const timed = async (run: () => unknown) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  const floorTimes: number[] = [];
  const floorBaselines: number[] = [];
  // Round 0 is a warm-up and is thrown away, which leaves seven: the floor goes first in 2, 4 and
  // 6, and second in 1, 3, 5 and 7.
  for (let round = 0; round < 8; round += 1) {
    const floorFirst = round % 2 === 0;
    // One of `a` and `c` is a placeholder 0 in each round. In round 3 `a` is 0 and `c` holds the
    // floor's time, so `c` is kept.
    const a = floorFirst ? await timed(floor) : 0;
    const b = await timed(baseline);
    const c = floorFirst ? 0 : await timed(floor);
    if (round === 0) continue;
    floorTimes.push(floorFirst ? a : c);
    floorBaselines.push(b);
  }
  // Medians keep one slow round from shifting the ratio, which is only reported in the detail: 300
  // ms against 250 ms would show as 1.20×.
  const floorRatio = median(floorTimes) / median(floorBaselines);

  await compare({
    benchmark: 'plain backup export, 10,000 notes + 200 images',
    target: 1.5,
    ours: () => exportNotesBackup(),
    baseline,
    warmup: 1,
    repeats: 9,
    detail: `${(text.length / 2 ** 20).toFixed(0)} Mi characters, ${imageMiB.toFixed(1)} MiB of images, 20,000 todos; baseline JSON.stringify + Buffer base64 of the records in memory; floor (read + build + write, no checks) ${floorRatio.toFixed(2)}×`,
  });
});
