// Merging a plain backup into the local database without deleting anything the file does not
// mention: per record the newer version wins, labels that are one name collapse into one, and the
// settings are taken over only on request. Every image is checked before the one transaction.
import { verifyImageDecode } from '../images/index.ts';
import type { ImageCodec } from '../platform/index.ts';
import {
  DataError,
  type AppSettings,
  type Label,
  type LocalDatabase,
  type Note,
  type NoteImage,
  localDb,
  normalizeName,
  readSettings,
  readTransactionOn,
  strictLocalDb,
  writeTransactionOn,
} from '../store/index.ts';
import { backupTables } from './notesBackupExport.ts';
import {
  parseCheckedNotesBackup,
  type BackupImage,
  type BackupLabel,
  type NotesBackup,
} from './notesBackupFormat.ts';
import { checkMergedCount, checkNoFutureRecords } from './notesBackupLimits.ts';

export const IMAGE_CONFLICT_MESSAGE = '备份图片与现有笔记的资源标识冲突。现有数据没有修改。';

/** How far an import has come: images checked so far, then the merge itself. */
export type ImportProgress = { stage: 'images'; checked: number; total: number } | { stage: 'merge' };

export interface ImportOptions {
  /** Decodes each picture of the file, which must open at its recorded size before anything is written. */
  codec: ImageCodec;
  /** Also take over the backup's settings. */
  restoreSettings?: boolean;
  /** Told of each step, so that a long import can show where it is. */
  onProgress?: (progress: ImportProgress) => void;
}

export interface ImportCounts {
  added: number;
  updated: number;
  skipped: number;
  categoriesAdded: number;
  tagsAdded: number;
  todosAdded: number;
  todosUpdated: number;
}

type LabelTable = LocalDatabase['categories'];

interface Rank {
  label: Label;
  rank: number;
}

function storedLabel(label: Label): Label {
  const { id, name, normalizedName, color, createdAt, updatedAt } = label;
  return { id, name, normalizedName, color, createdAt, updatedAt };
}

/** What merging one kind of labels will do, worked out before anything is written. */
interface LabelMergePlan {
  /** Stored labels to delete first: merged into another, or renamed. */
  leaving: string[];
  /** Labels to write afterwards, new or changed. */
  writes: Label[];
  /** Labels that did not exist before. */
  added: number;
  /** Labels there are before and after the merge. */
  before: number;
  after: number;
}

/**
 * Works out the merge of the backup's labels of one kind into the `stored` ones. Fills `idMap`
 * from every backup and stored id to the id that stands for it afterwards.
 */
function planLabelMerge(
  storedLabels: readonly Label[],
  backupLabels: readonly BackupLabel[],
  idMap: Map<string, string>,
): LabelMergePlan {
  const stored = new Map(storedLabels.map((label) => [label.id, label]));
  const merged = new Map(stored);
  for (const label of backupLabels) {
    const local = stored.get(label.id);
    if (!local || label.updatedAt > local.updatedAt) {
      merged.set(label.id, { ...label, normalizedName: normalizeName(label.name) });
    }
  }

  const groups = new Map<string, Label[]>();
  for (const label of merged.values()) {
    const group = groups.get(label.normalizedName);
    if (group) group.push(label);
    else groups.set(label.normalizedName, [label]);
  }

  const results: Label[] = [];
  let added = 0;
  for (const [key, members] of groups) {
    const ranked: Rank[] = members.map((label) => {
      const local = stored.get(label.id);
      return { label, rank: !local ? 0 : local.normalizedName === key ? 2 : 1 };
    });
    ranked.sort(
      (a, b) => b.rank - a.rank || (a.label.id < b.label.id ? -1 : a.label.id > b.label.id ? 1 : 0),
    );
    const keeper = ranked[0]!.label.id;
    let content = ranked[0]!.label;
    for (const { label } of ranked) {
      if (label.updatedAt > content.updatedAt) content = label;
    }
    for (const { label } of ranked) idMap.set(label.id, keeper);
    if (!stored.has(keeper)) added += 1;
    // The stored record itself, when it stays as it was; a new record otherwise.
    results.push(content === stored.get(keeper) ? content : { ...storedLabel(content), id: keeper });
  }

  const resultById = new Map(results.map((label) => [label.id, label]));
  const leaving = [...stored.values()]
    .filter((label) => resultById.get(label.id)?.normalizedName !== label.normalizedName)
    .map((label) => label.id);
  const writes = results.filter((label) => label !== stored.get(label.id));
  return { leaving, writes, added, before: stored.size, after: results.length };
}

/** Writes a planned label merge into `table` (inside the caller's transaction). */
async function applyLabelMerge(table: LabelTable, plan: LabelMergePlan): Promise<void> {
  // normalizedName is a unique index, so every label that leaves or changes its name goes first.
  await table.bulkDelete(plan.leaving);
  await table.bulkPut(plan.writes);
}

/** The merge's one rule for notes and todos: a backup version replaces only an older local one. */
function newerThanLocal(record: { updatedAt: number }, local: { updatedAt: number } | undefined): boolean {
  return local === undefined || record.updatedAt > local.updatedAt;
}

/** How many local notes and todos a merge would replace with the backup's newer versions. */
export interface ReplacedCounts {
  notes: number;
  todos: number;
}

/**
 * Counts what the merge of `backup` would overwrite, by the merge's own rule, in one read of the
 * local data, so the user sees it before confirming. It writes nothing.
 */
export function countReplacedRecords(
  backup: NotesBackup,
  db: LocalDatabase = localDb,
): Promise<ReplacedCounts> {
  const { notes, todos } = backup.data;
  return readTransactionOn(db, [db.notes, db.todos], async () => {
    const localNotes = await db.notes.bulkGet(notes.map((note) => note.id));
    const localTodos = await db.todos.bulkGet(todos.map((todo) => todo.id));
    const replaced = (
      records: readonly { updatedAt: number }[],
      locals: readonly ({ updatedAt: number } | undefined)[],
    ) =>
      records.filter((record, index) => locals[index] !== undefined && newerThanLocal(record, locals[index]))
        .length;
    return { notes: replaced(notes, localNotes), todos: replaced(todos, localTodos) };
  });
}

/** The ids through `map`, unknown ones dropped, repeats dropped keeping the first. */
function mapIds(ids: readonly string[], map: ReadonlyMap<string, string>): string[] {
  const mapped = new Set<string>();
  for (const id of ids) {
    const target = map.get(id);
    if (target !== undefined) mapped.add(target);
  }
  return [...mapped];
}

/** Checks every image of the file by decoding it, and gives its records grouped by note. */
async function decodedImagesByNote(
  images: readonly BackupImage[],
  bytes: readonly Uint8Array<ArrayBuffer>[],
  { codec, onProgress }: ImportOptions,
): Promise<Map<string, NoteImage[]>> {
  const byNote = new Map<string, NoteImage[]>();
  for (const [index, image] of images.entries()) {
    onProgress?.({ stage: 'images', checked: index, total: images.length });
    const blob = new Blob([bytes[index]!], { type: image.mimeType });
    await verifyImageDecode(blob, image.width, image.height, codec);
    const { id, noteId, mimeType, width, height, createdAt } = image;
    const record: NoteImage = { id, noteId, mimeType, width, height, createdAt, blob };
    const group = byNote.get(noteId);
    if (group) group.push(record);
    else byNote.set(noteId, [record]);
  }
  return byNote;
}

/**
 * Merges the backup in `text` into `db`; all of it or, on any failure, nothing. The app's own
 * import commits strictly: a merge the user was told about must survive a power cut.
 */
export async function importNotesBackup(
  text: string,
  options: ImportOptions,
  db: LocalDatabase = strictLocalDb,
): Promise<ImportCounts> {
  const { backup, imageBytes } = parseCheckedNotesBackup(text);
  checkNoFutureRecords(backup);
  const { data } = backup;
  const { onProgress } = options;
  const imagesByNote = await decodedImagesByNote(
    backup.version === 2 ? backup.data.images : [],
    imageBytes,
    options,
  );
  onProgress?.({ stage: 'merge' });

  return writeTransactionOn(db, backupTables(db), async () => {
    const counts: ImportCounts = {
      added: 0,
      updated: 0,
      skipped: 0,
      categoriesAdded: 0,
      tagsAdded: 0,
      todosAdded: 0,
      todosUpdated: 0,
    };
    // Everything the merge depends on is read and the record limits are checked before the
    // first write, so a refused merge has written nothing. Every read and write below is one
    // request over many records: a merge of ten thousand notes would otherwise wait on tens of
    // thousands of round trips.
    const categoryMap = new Map<string, string>();
    const tagMap = new Map<string, string>();
    const categoryPlan = planLabelMerge(await db.categories.toArray(), data.categories, categoryMap);
    const tagPlan = planLabelMerge(await db.tags.toArray(), data.tags, tagMap);
    const locals = await db.notes.bulkGet(data.notes.map((note) => note.id));
    const localTodos = await db.todos.bulkGet(data.todos.map((todo) => todo.id));
    const noteCount = await db.notes.count();
    const todoCount = await db.todos.count();
    const fresh = (records: readonly unknown[]) => records.filter((record) => record === undefined).length;
    checkMergedCount('notes', noteCount, noteCount + fresh(locals));
    checkMergedCount('categories', categoryPlan.before, categoryPlan.after);
    checkMergedCount('tags', tagPlan.before, tagPlan.after);
    checkMergedCount('todos', todoCount, todoCount + fresh(localTodos));

    await applyLabelMerge(db.categories, categoryPlan);
    await applyLabelMerge(db.tags, tagPlan);
    counts.categoriesAdded = categoryPlan.added;
    counts.tagsAdded = tagPlan.added;

    const incoming: Note[] = [];
    data.notes.forEach((backupNote, index) => {
      const local = locals[index];
      if (!newerThanLocal(backupNote, local)) {
        counts.skipped += 1;
        return;
      }
      incoming.push({
        ...backupNote,
        categoryId: backupNote.categoryId === null ? null : (categoryMap.get(backupNote.categoryId) ?? null),
        tagIds: mapIds(backupNote.tagIds, tagMap),
      });
      if (local) counts.updated += 1;
      else counts.added += 1;
    });

    // Taken note by note in file order, a note's images replace its stored ones; an image id that
    // another note still owns at that point is a conflict. Only an earlier note of the file can
    // have freed such an id, since each note's stored images go when the note is replaced.
    const incomingImages = incoming.flatMap((note) => imagesByNote.get(note.id) ?? []);
    const owners = await db.noteImages.bulkGet(incomingImages.map((image) => image.id));
    const replacedSoFar = new Set<string>();
    let imageIndex = 0;
    for (const note of incoming) {
      replacedSoFar.add(note.id);
      for (const image of imagesByNote.get(note.id) ?? []) {
        const owner = owners[imageIndex]?.noteId;
        imageIndex += 1;
        if (owner !== undefined && owner !== image.noteId && !replacedSoFar.has(owner)) {
          throw new DataError(IMAGE_CONFLICT_MESSAGE);
        }
      }
    }
    if (incoming.length > 0) {
      await db.noteImages
        .where('noteId')
        .anyOf(incoming.map((note) => note.id))
        .delete();
    }
    await db.noteImages.bulkAdd(incomingImages);
    await db.notes.bulkPut(incoming);

    // Notes that still name a label merged into another now name the one that stayed.
    const moved = (map: ReadonlyMap<string, string>, id: string) => {
      const target = map.get(id);
      return target !== undefined && target !== id;
    };
    const anyMoved = (map: ReadonlyMap<string, string>) => [...map.keys()].some((id) => moved(map, id));
    if (anyMoved(categoryMap) || anyMoved(tagMap)) {
      const repointed: Note[] = [];
      for (const note of await db.notes.toArray()) {
        const category = note.categoryId !== null && moved(categoryMap, note.categoryId);
        const tags = note.tagIds.some((tagId) => moved(tagMap, tagId));
        if (!category && !tags) continue;
        repointed.push({
          ...note,
          categoryId: category ? categoryMap.get(note.categoryId!)! : note.categoryId,
          tagIds: tags ? [...new Set(note.tagIds.map((tagId) => tagMap.get(tagId) ?? tagId))] : note.tagIds,
        });
      }
      await db.notes.bulkPut(repointed);
    }

    const newerTodos = data.todos.filter((todo, index) => {
      const local = localTodos[index];
      if (!newerThanLocal(todo, local)) return false;
      if (local) counts.todosUpdated += 1;
      else counts.todosAdded += 1;
      return true;
    });
    await db.todos.bulkPut(newerTodos);

    if (options.restoreSettings === true) {
      const current = await readSettings(db);
      const settings: AppSettings = {
        id: 'app',
        theme: data.settings.theme,
        fontSize: data.settings.fontSize,
        sort: data.settings.sort,
        startupPage: data.settings.startupPage ?? current.startupPage,
      };
      await db.settings.put(settings);
    }
    return counts;
  });
}
