// Whatever a file holds, reading and importing it either succeed or refuse with one of the
// backup's own messages, and a refused import leaves every row as it was.
import fc from 'fast-check';
import { beforeEach, expect, test } from 'vitest';
import type { ImageCodec } from '../platform/index.ts';
import { imageMarkup } from '../images/index.ts';
import { FakeImageCodec } from '../test/fakes/index.ts';
import { DataError, openLocalStore } from '../store/index.ts';
import {
  backupFile,
  labelEntry,
  noteEntry,
  putImage,
  putLabel,
  putNote,
  sampleBackup,
  todoEntry,
} from '../test/backupFixtures.ts';
import { snapshotDatabase } from '../test/storeFixtures.ts';
import { exportNotesBackup } from './notesBackupExport.ts';
import { BACKUP_MESSAGES, parseNotesBackup } from './notesBackupFormat.ts';
import { IMAGE_CONFLICT_MESSAGE, importNotesBackup } from './notesBackupImport.ts';

/** The codec the code under test is handed. */
let testCodec: ImageCodec = new FakeImageCodec();

/**
 * The complete set of refusals a mutated backup may cause. An error with any other text fails the
 * test, so a new refusal message in the import has to be added here too.
 */
const ALLOWED_MESSAGES = [
  ...Object.values(BACKUP_MESSAGES),
  IMAGE_CONFLICT_MESSAGE,
  '备份图片无法解码或尺寸不匹配，校验未通过。现有数据没有修改。',
  '图片尺寸无效，请重新选择图片。',
  '图片分辨率过大，请先缩小到 4800 万像素以内，且单边不超过 16384 像素。',
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Container = Json[] | { [key: string]: Json };

/** Every member of every object and element of every list, as its container and key. */
function members(value: Json): [Container, string | number][] {
  const found: [Container, string | number][] = [];
  // Records each child before descending into it. For {a: [1]} it finds the object with key "a",
  // then the list with index 0. The root has no container, so it is never listed and no mutation
  // can replace it.
  const walk = (node: Json) => {
    if (Array.isArray(node)) {
      node.forEach((child, index) => {
        found.push([node, index]);
        walk(child);
      });
    } else if (node !== null && typeof node === 'object') {
      for (const [key, child] of Object.entries(node)) {
        found.push([node, key]);
        walk(child);
      }
    }
  };
  walk(value);
  return found;
}

function get(container: Container, key: string | number): Json {
  return (container as Record<string | number, Json>)[key]!;
}

function set(container: Container, key: string | number, value: Json): void {
  (container as Record<string | number, Json>)[key] = value;
}

type Mutation =
  | { kind: 'drop' | 'duplicate'; at: number }
  | { kind: 'retype'; at: number; value: Json }
  | { kind: 'lengthen'; at: number; by: number }
  | { kind: 'add'; at: number; key: string; value: Json }
  | { kind: 'breakImage'; at: number; byte: number }
  | { kind: 'cut'; at: number };

function lengthened(value: Json, by: number): Json {
  if (typeof value === 'string') return value + 'x'.repeat(by);
  // The remainder picks one of three changes: for 16 and by = 4, 4 % 3 is 1 and the result is 24.
  // They produce a neighbouring value, a possible fraction and a huge number.
  if (typeof value === 'number') return [value + 1, value * 1.5, value + 8_640_000_000_000_000][by % 3]!;
  if (Array.isArray(value)) {
    // Repeats the last element, or null for an empty list. Each copy is a separate object, and a
    // multiple of 40 adds nothing.
    return [...value, ...Array.from({ length: by % 40 }, () => structuredClone(value.at(-1) ?? null))];
  }
  return value;
}

/**
 * Changes the file in place and returns its text; a cut shortens only the text. The caller parses
 * that text again before the next step, so a generated value placed in the file is not altered by
 * later steps.
 */
function applyMutation(file: Json, mutation: Mutation): string {
  const all = members(file);
  // The remainder maps any natural number onto an existing member: with 50 members, 120 selects
  // number 20.
  const [container, key] = all[mutation.at % all.length]!;
  switch (mutation.kind) {
    case 'drop':
      if (Array.isArray(container)) container.splice(key as number, 1);
      else delete container[key as string];
      break;
    case 'duplicate':
      // In a list the copy lands beside the original and repeats its id, if it has one; in an
      // object it becomes an extra member such as "notesCopy".
      if (Array.isArray(container)) container.splice(key as number, 0, structuredClone(get(container, key)));
      else set(container, `${key as string}Copy`, structuredClone(get(container, key)));
      break;
    case 'retype':
      set(container, key, mutation.value);
      break;
    case 'lengthen':
      set(container, key, lengthened(get(container, key), mutation.by));
      break;
    case 'add': {
      const target = get(container, key);
      // A list or object is extended, while a plain value is replaced by an object with the one
      // new member.
      if (Array.isArray(target)) target.push(mutation.value);
      else if (target !== null && typeof target === 'object') target[mutation.key] = mutation.value;
      else set(container, key, { [mutation.key]: mutation.value });
      break;
    }
    case 'breakImage': {
      const images: unknown = (file as Record<string, any>).data?.images;
      // An earlier step may have removed or emptied the images, in which case this mutation does
      // nothing; the maximum keeps the divisor above zero.
      const image: unknown = Array.isArray(images) ? images[mutation.at % Math.max(images.length, 1)] : null;
      if (image !== null && typeof image === 'object' && typeof (image as any).data === 'string') {
        const bytes = Buffer.from((image as any).data as string, 'base64');
        // Flips a single bit, turning 0x89 into 0x99 for example. The result is encoded as base64
        // again, so the field stays readable and the damage sits in the picture's own bytes.
        bytes[mutation.byte % bytes.length]! ^= 0x10;
        (image as any).data = bytes.toString('base64');
      }
      break;
    }
    case 'cut':
      // The remainder is smaller than the length, so at least one character is lost and the
      // closing brace is gone: the text no longer parses.
      return JSON.stringify(file).slice(0, mutation.at % JSON.stringify(file).length);
  }
  return JSON.stringify(file);
}

/** Replacement values: odd ones, and ids already in use, so that references cross and collide. */
function jsonValues(ids: readonly string[]): fc.Arbitrary<Json> {
  return fc.oneof(
    fc.constantFrom<Json>(null, true, false, 0, -1, 1.5, '', [], {}, 'image/png', '#FFFFFF', 16, ...ids),
    fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  );
}

function mutations(ids: readonly string[]): fc.Arbitrary<Mutation> {
  const value = jsonValues(ids);
  // The weights add up to 14, so dropping or duplicating makes up 4 in 14 steps and retyping
  // another 4. Broken images and cut texts are rarer, because they tend to end in an early
  // refusal.
  return fc.oneof(
    {
      arbitrary: fc.record({ kind: fc.constantFrom('drop' as const, 'duplicate' as const), at: fc.nat() }),
      weight: 4,
    },
    { arbitrary: fc.record({ kind: fc.constant('retype' as const), at: fc.nat(), value }), weight: 4 },
    {
      arbitrary: fc.record({
        kind: fc.constant('lengthen' as const),
        at: fc.nat(),
        by: fc.integer({ min: 1, max: 1200 }),
      }),
      weight: 2,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('add' as const),
        at: fc.nat(),
        key: fc.string({ maxLength: 8 }),
        value,
      }),
      weight: 2,
    },
    {
      arbitrary: fc.record({ kind: fc.constant('breakImage' as const), at: fc.nat(), byte: fc.nat() }),
      weight: 1,
    },
    { arbitrary: fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }), weight: 1 },
  );
}

/** A version 2 sample with images and a version 1 file of the same local ids. */
function baseFiles(): Json[] {
  const sample = sampleBackup();
  const version1 = {
    version: 1 as const,
    notes: [noteEntry({ id: sample.notes[1]!.id, updatedAt: 900, deletedAt: null }), noteEntry()],
    categories: [labelEntry('工作 ')],
    tags: [labelEntry('reading', { updatedAt: 999 })],
    todos: [todoEntry()],
  };
  return [backupFile(sample) as Json, backupFile(version1) as Json];
}

beforeEach(async () => {
  testCodec = new FakeImageCodec();
  await openLocalStore();
});

test('mutated backups import whole or are refused with a backup message, changing nothing', async () => {
  const files = baseFiles();
  // Local data the files meet: an older copy of the sample's note that owns an image, and a
  // label of the sample's tag name under another id.
  const sampleNote = (files[0] as any).data.notes[0];
  // The note is stored twice: the image needs the id of an existing note, and the note's body can
  // refer to the image only once that has an id.
  const local = await putNote({ id: sampleNote.id, updatedAt: 50 });
  const localImage = await putImage(local.id);
  await putNote({ id: local.id, body: imageMarkup(localImage.id), updatedAt: 50 });
  await putLabel('tags', 'READING');
  // Matches text shaped like a UUID, 36 characters in all. Ids that occur several times stay
  // repeated in the list and so are drawn more often.
  const ids = [...JSON.stringify(files).matchAll(/[0-9a-f]{8}-[0-9a-f-]{27}/g)].map((match) => match[0]);
  ids.push(localImage.id);

  await fc.assert(
    fc.asyncProperty(
      fc.nat({ max: files.length - 1 }),
      fc.array(mutations(ids), { minLength: 1, maxLength: 3 }),
      fc.boolean(),
      async (which, mutations, restoreSettings) => {
        // Mutations work in place, so each run needs its own copy of the base file.
        let file: Json = structuredClone(files[which]!);
        let text = JSON.stringify(file);
        for (const step of mutations) {
          text = applyMutation(file, step);
          try {
            file = JSON.parse(text) as Json;
          } catch {
            // Text that no longer parses cannot be mutated further; the remaining steps are
            // skipped and the broken text itself goes to the import.
            break;
          }
        }
        // The runs share one database, and accepted imports stay in it. The reference state
        // therefore has to be taken anew in each run, just before the import.
        const before = await snapshotDatabase();
        try {
          await importNotesBackup(text, { codec: testCodec, restoreSettings });
        } catch (error) {
          expect(error).toBeInstanceOf(DataError);
          expect(ALLOWED_MESSAGES).toContain((error as DataError).message);
          // Comparing the whole database catches a refusal that comes after some rows were already
          // written.
          expect(await snapshotDatabase()).toEqual(before);
          return;
        }
        // What an import accepted is data the app can write out again.
        parseNotesBackup(await exportNotesBackup());
      },
    ),
    { numRuns: 250 },
  );
});

test('any text at all parses or is refused with one of the three reading messages', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string(),
        fc.jsonValue().map((value) => JSON.stringify(value)),
        fc
          .jsonValue()
          .map((data) => JSON.stringify({ format: 'pellune-notes', version: 2, exportedAt: 0, data })),
      ),
      (text) => {
        try {
          parseNotesBackup(text);
        } catch (error) {
          expect(error).toBeInstanceOf(DataError);
          // The list is narrower than the one for imports: reading alone must not raise the
          // messages about image conflicts, decoding or picture dimensions.
          expect(Object.values(BACKUP_MESSAGES)).toContain((error as DataError).message);
        }
      },
    ),
  );
});
