// The export checks the value it builds, and the image bytes it holds, instead of reading back the
// text it writes. Whatever the stored records hold, what that check passes must read back as it
// was written, with the same bytes, and what it refuses is what the reader refuses or what JSON
// could not carry unchanged.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { DataError, normalizeName, type NoteImage } from '../store/index.ts';
import { sampleBackup } from '../test/backupFixtures.ts';
import { pngImage } from '../test/imageFixtures.ts';
import { buildBackupValue, type BackupRecords } from './notesBackupExport.ts';
import { checkBuiltNotesBackup, parseCheckedNotesBackup } from './notesBackupFormat.ts';
import { writeNotesBackup, writtenBackupExceeds } from './notesBackupWriter.ts';

/** The sample file's contents as the store holds them: labels with their key, images as files. */
function storedRecords(): BackupRecords {
  const { notes, categories, tags, todos, settings, images } = sampleBackup();
  const withKey = <T extends { name: string }>(label: T) => ({
    ...label,
    normalizedName: normalizeName(label.name),
  });
  return {
    notes,
    categories: categories.map(withKey),
    tags: tags.map(withKey),
    todos,
    settings: { startupPage: 'todos', ...settings },
    images: images.map(({ data: _data, ...image }): NoteImage => {
      const bytes = pngImage(image.width, image.height);
      return { ...image, blob: new Blob([bytes], { type: image.mimeType }) };
    }),
  };
}

/** What the reader makes of a text: its checked bytes, or the sentence it refuses with. */
function read(text: string): { bytes: Uint8Array[] } | { refused: string } {
  try {
    return { bytes: parseCheckedNotesBackup(text).imageBytes };
  } catch (error) {
    expect(error).toBeInstanceOf(DataError);
    return { refused: (error as DataError).message };
  }
}

type Slot = [Record<string | number, unknown>, string | number];

/** Every field of every stored record and every element of its lists, files left whole. */
function slots(records: BackupRecords): Slot[] {
  const found: Slot[] = [];
  const walk = (node: unknown) => {
    if (node instanceof Blob || node === null || typeof node !== 'object') return;
    for (const key of Array.isArray(node) ? node.keys() : Object.keys(node)) {
      found.push([node as Record<string | number, unknown>, key]);
      walk((node as Record<string | number, unknown>)[key]);
    }
  };
  // The tables themselves are lists whatever they hold; what is in them may be anything.
  const { notes, categories, tags, todos, settings, images } = records;
  for (const table of [notes, categories, tags, todos, images]) table.forEach((record) => walk(record));
  walk(settings);
  return found;
}

/** Values a stored field could hold that JSON writes differently, or that a rule refuses. */
const ODD_VALUES: unknown[] = [
  '\uD800',
  'a\uDFFF\uD800b',
  '\u0000\u0008\u001f"\\\u2028',
  '😀中文',
  '',
  ' \u3000 ',
  'x'.repeat(81),
  '#ABCDEF',
  'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE',
  -0,
  0,
  1.5,
  -1,
  16,
  NaN,
  Number.POSITIVE_INFINITY,
  8_640_000_000_000_000,
  8_640_000_000_000_001,
  null,
  undefined,
  true,
  [],
  {},
  [undefined],
];

type Change =
  | { kind: 'set'; at: number; value: unknown }
  | { kind: 'delete'; at: number }
  | { kind: 'extra'; at: number }
  | { kind: 'flip'; image: number; offset: number };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.constantFrom(...ODD_VALUES) }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('extra' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('flip' as const), image: fc.nat(), offset: fc.nat() }),
);

async function apply(records: BackupRecords, step: Change): Promise<void> {
  if (step.kind === 'flip') {
    const image = records.images[step.image % records.images.length]!;
    if (!(image.blob instanceof Blob)) return;
    const bytes = new Uint8Array(await image.blob.arrayBuffer());
    const at = step.offset % bytes.length;
    bytes[at] = bytes[at]! ^ 0x10;
    image.blob = new Blob([bytes], { type: image.mimeType });
    return;
  }
  const all = slots(records);
  const [container, key] = all[step.at % all.length]!;
  // Deleting an element of a list leaves a hole, as a sparse list that the store kept would.
  if (step.kind === 'delete') delete container[key];
  else if (step.kind === 'set') container[key] = step.value;
  else {
    const target = container[key];
    if (target !== null && typeof target === 'object') (target as Record<string, unknown>).extra = 1;
  }
}

describe('the export check', () => {
  test('passes only what reads back unchanged, and refuses what the reader refuses', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 3 }), async (changes) => {
        const records = storedRecords();
        for (const step of changes) await apply(records, step);
        let built: Awaited<ReturnType<typeof buildBackupValue>>;
        try {
          built = await buildBackupValue(records);
        } catch (error) {
          // A picture that is no file is refused before anything is encoded.
          expect(error).toBeInstanceOf(DataError);
          return;
        }
        const checked = checkBuiltNotesBackup(built.value, built.imageBytes);
        // The value written as it stands, with no check at all, and what the reader makes of it.
        const unchecked = JSON.stringify(built.value, null, 2);
        if (checked === null) {
          // Refused: the reader refuses it too, or JSON would have changed it on the way (a
          // number that is no number becoming null, a hole in a list becoming null).
          if ('bytes' in read(unchecked)) expect(JSON.parse(unchecked)).not.toEqual(built.value);
          return;
        }
        const written = writeNotesBackup(checked.backup);
        expect(read(written)).toEqual({ bytes: built.imageBytes });
        expect(writeNotesBackup(parseCheckedNotesBackup(written).backup)).toBe(written);
      }),
      { numRuns: 400 },
    );
  });

  test('is held to the bytes in hand: data that is not their encoding is refused', async () => {
    const { value, imageBytes } = await buildBackupValue(storedRecords());
    expect(checkBuiltNotesBackup(value, imageBytes)).not.toBeNull();
    const swapped = [imageBytes[0]!, pngImage(9, 9)];
    expect(checkBuiltNotesBackup(value, swapped)).toBeNull();
    expect(checkBuiltNotesBackup(value, imageBytes.slice(1))).toBeNull();
  });
});

describe('the written size', () => {
  const ODD_TEXTS = ['\uD800', '\uDFFF\uD800', '😀', 'é中', '\u0000\u001f"\\', '\uFEFF', '\u2028'];

  test.each<[string, (records: BackupRecords) => void]>([
    ['plain text', () => undefined],
    [
      'odd texts in every free field',
      (records) => {
        records.notes[0]!.title = ODD_TEXTS.join('');
        records.notes[1]!.body = ODD_TEXTS.join('\n').repeat(50);
        records.tags[0]!.name = `标签${ODD_TEXTS[0]!}😀`;
        records.todos[0]!.text = `${ODD_TEXTS[2]!}待办${ODD_TEXTS[1]!}`;
      },
    ],
    [
      'a pair split across two texts',
      (records) => {
        records.notes[0]!.body = 'a\uD83D';
        records.notes[1]!.title = '\uDE00b';
      },
    ],
  ])('is counted exactly without reading the text: %s', async (_, change) => {
    const records = storedRecords();
    change(records);
    const { value, imageBytes } = await buildBackupValue(records);
    const checked = checkBuiltNotesBackup(value, imageBytes)!;
    expect(checked).not.toBeNull();
    const text = writeNotesBackup(checked.backup);
    const bytes = new TextEncoder().encode(text).length;
    expect(writtenBackupExceeds(checked.backup, text, bytes)).toBe(false);
    expect(writtenBackupExceeds(checked.backup, text, bytes - 1)).toBe(true);
  });
});
