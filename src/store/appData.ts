// The live snapshot every screen reads: all notes, categories, tags and todos and the settings.
// The first snapshot comes in two steps: one read transaction of the notes' heads (each note with
// only the start of its body) and the other tables whole, which is enough for the start page and
// the first screenful of the notes list; then the notes whole. After that, every committed
// change names the records it touched (in this window or, through the store's cross-window
// signal, in another), and only those are read again and laid into the previous lists. A keystroke
// in a note thus costs one record read however many notes there are. Records whose fields are all
// equal to the previous read keep their object from the previous snapshot, so memoised rows can skip
// re-rendering. Equal fields, not an equal `updatedAt`: some writes (the import's re-pointing of
// merged labels) change a record and leave its `updatedAt` alone.
import Dexie, { type IntervalTree, type IntervalTreeNode, type ObservabilitySet, type Table } from 'dexie';
import { localDb, type LocalDatabase } from './localDatabase.ts';
import {
  NOTE_COPY,
  TODO_COPY,
  noteHead,
  pagesOf,
  recordsOfPages,
  updatePages,
  type PageStore,
} from './recordPages.ts';
import { followOwnNoteWrites, type OwnNoteWrites } from './ownNoteWrites.ts';
import { readSettings } from './openLocalStore.ts';
import type { AppSettings, Category, Note, Tag, Todo } from './records.ts';
import { readTransactionOn, writeTransactionOn } from './transaction.ts';

export interface AppData {
  /** Every note, live and trashed, in id order. */
  readonly notes: readonly Note[];
  readonly categories: readonly Category[];
  readonly tags: readonly Tag[];
  readonly todos: readonly Todo[];
  readonly settings: AppSettings;
  /**
   * True in the start-up's first snapshot, whose notes hold only the start of their bodies (see
   * `isNotePreview`); absent once every body has been read. Everything but the bodies is whole.
   */
  readonly partial?: true;
}

/** The notes of a partial snapshot, whose bodies may be cut short. */
const previews = new WeakSet<Note>();

/**
 * Whether `note` came from the start-up's partial snapshot and so may hold only the start of its
 * body: such a note is for showing in a list, never for editing or writing back.
 */
export function isNotePreview(note: Note): boolean {
  return previews.has(note);
}

interface Versioned {
  id: string;
  updatedAt: number;
}

type RecordTable = 'notes' | 'categories' | 'tags' | 'todos';
const RECORD_TABLES: readonly RecordTable[] = ['notes', 'categories', 'tags', 'todos'];

/** Per table: null when it must be read whole, else the ids of the records to read again. */
interface Changes {
  tables: Map<RecordTable, Set<string> | null>;
  settings: boolean;
}

/** How long after the start-up the notes' heads and the todos' pages are checked against the tables. */
const COPIES_CHECK_DELAY_MS = 1000;

/** Beyond this many changed records a table is read whole rather than record by record. */
const MOST_RECORDS_READ_ONE_BY_ONE = 500;

function everything(): Changes {
  return { tables: new Map(RECORD_TABLES.map((table) => [table, null])), settings: true };
}

function nothing(): Changes {
  return { tables: new Map(), settings: false };
}

function hasChanges(changes: Changes): boolean {
  return changes.settings || changes.tables.size > 0;
}

/**
 * Adds the keys of a changed range set to `keys`; false when it holds a range rather than single
 * keys (a cleared table, a bulk write, a database created afresh), which only a whole read covers.
 */
function addKeys(tree: IntervalTree, keys: Set<string>): boolean {
  if (tree.d === 0) return true;
  const stack: IntervalTreeNode[] = [tree as IntervalTreeNode];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node.from !== 'string' || node.from !== node.to) return false;
    keys.add(node.from);
    if (node.l) stack.push(node.l);
    if (node.r) stack.push(node.r);
  }
  return true;
}

function isRecordTable(table: string): table is RecordTable {
  return (RECORD_TABLES as readonly string[]).includes(table);
}

/** Lays the parts of one committed change of `databaseName` into `changes`. */
function collect(changes: Changes, parts: ObservabilitySet, databaseName: string, own: OwnNoteWrites): void {
  if ('all' in parts) {
    own.forgetAll();
    Object.assign(changes, everything());
    return;
  }
  const prefix = `idb://${databaseName}/`;
  for (const [part, tree] of Object.entries(parts)) {
    if (!part.startsWith(prefix)) continue;
    const rest = part.slice(prefix.length);
    const slash = rest.indexOf('/');
    const table = slash < 0 ? rest : rest.slice(0, slash);
    const index = slash < 0 ? '' : rest.slice(slash + 1);
    if (table === 'settings') {
      changes.settings = true;
      continue;
    }
    if (!isRecordTable(table)) continue;
    const known = changes.tables.get(table);
    // Every write and delete lists the primary keys it touched; the index parts name nothing more.
    if (known === null || (index !== '' && index !== ':dels')) continue;
    const keys = known ?? new Set<string>();
    const named = new Set<string>();
    const single = addKeys(tree, named);
    for (const key of named) keys.add(key);
    const oneByOne = single && keys.size <= MOST_RECORDS_READ_ONE_BY_ONE;
    if (table === 'notes') {
      if (oneByOne) own.signalled(parts, named);
      else own.forgetAll();
    }
    changes.tables.set(table, oneByOne ? keys : null);
  }
}

/** True when two reads of one record hold the same values in every field (lists element by element). */
function sameRecord(a: object, b: object): boolean {
  if (a === b) return true;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // A new date settles it before a long body is compared.
  if (left.updatedAt !== right.updatedAt) return false;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    const x = left[key];
    const y = right[key];
    if (x === y) continue;
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    for (let index = 0; index < x.length; index += 1) if (x[index] !== y[index]) return false;
  }
  return true;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The records of a whole read, each keeping its previous object when it did not change. */
function keepUnchanged<T extends Versioned>(previous: readonly T[], next: T[]): readonly T[] {
  if (previous.length === 0) return next.length === 0 ? previous : next;
  const before = new Map<string, T>();
  for (const record of previous) before.set(record.id, record);
  let unchanged = previous.length === next.length;
  for (let index = 0; index < next.length; index += 1) {
    const record = next[index] as T;
    const old = before.get(record.id);
    if (old !== undefined && sameRecord(old, record)) {
      next[index] = old;
      if (previous[index] !== old) unchanged = false;
    } else {
      unchanged = false;
    }
  }
  return unchanged ? previous : next;
}

/** The position of `id` in a list in id order, or where it would be inserted. */
function positionOf(records: readonly Versioned[], id: string): number {
  let low = 0;
  let high = records.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (records[middle]!.id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The previous list (in id order) with the records read again laid in: a missing record is
 * removed, a new one inserted in its place, a changed one replaced. The same list when nothing
 * changed. A record that only changed is put in place in one copy of the list, which is what a
 * keystroke needs; records that come or go rebuild it in one pass.
 */
function patchSorted<T extends Versioned>(
  previous: readonly T[],
  reread: ReadonlyMap<string, T | undefined>,
): readonly T[] {
  const replaced: [number, T][] = [];
  let comesOrGoes = false;
  for (const [id, next] of reread) {
    const at = positionOf(previous, id);
    const old = previous[at]?.id === id ? previous[at] : undefined;
    if (next === undefined || old === undefined) {
      if (next !== old) comesOrGoes = true;
    } else if (!sameRecord(old, next)) {
      replaced.push([at, next]);
    }
  }
  if (comesOrGoes) return rebuildSorted(previous, reread);
  if (replaced.length === 0) return previous;
  const out = previous.slice();
  for (const [at, next] of replaced) out[at] = next;
  return out;
}

function rebuildSorted<T extends Versioned>(
  previous: readonly T[],
  reread: ReadonlyMap<string, T | undefined>,
): readonly T[] {
  const ids = [...reread.keys()].sort(compareIds);
  const out: T[] = [];
  let at = 0;
  for (const id of ids) {
    while (at < previous.length && previous[at]!.id < id) out.push(previous[at++]!);
    const old = at < previous.length && previous[at]!.id === id ? previous[at++] : undefined;
    const next = reread.get(id);
    if (next === undefined) continue;
    out.push(old !== undefined && sameRecord(old, next) ? old : next);
  }
  while (at < previous.length) out.push(previous[at++]!);
  return out;
}

function sameSettings(a: AppSettings, b: AppSettings): boolean {
  return (Object.keys(a) as (keyof AppSettings)[]).every((key) => a[key] === b[key]);
}

type MutableData = { -readonly [K in keyof AppData]: AppData[K] };

/**
 * Reads what `changes` names, in one read transaction, and lays it over `previous`. With `heads`,
 * a whole read of the notes reads their heads instead and gives a partial snapshot.
 */
async function readChanges(
  db: LocalDatabase,
  changes: Changes,
  previous: AppData | null,
  own: OwnNoteWrites,
  heads = false,
): Promise<AppData> {
  const next: Partial<MutableData> = { ...previous };
  const lists = next as Record<RecordTable, readonly Versioned[]>;
  const notesWhole = changes.tables.get('notes') === null;
  if (heads && notesWhole) next.partial = true;
  else if (notesWhole) delete next.partial;
  // Notes this window has just written are laid in as written, not read back.
  const written = new Map<string, Versioned | undefined>();
  for (const id of changes.tables.get('notes') ?? []) {
    const note = own.take(id);
    if (note) written.set(id, note);
  }
  const toRead = [...changes.tables].some(
    ([table, ids]) => ids === null || (table === 'notes' ? ids.size > written.size : ids.size > 0),
  );
  if (!toRead && !changes.settings) {
    if (written.size > 0) lists.notes = patchSorted(previous?.notes ?? [], written);
    return next as AppData;
  }
  const tables = [db.notes, db.noteHeads, db.categories, db.tags, db.todoPages, db.todos, db.settings];
  await readTransactionOn(db, tables, async () => {
    const reads: Promise<void>[] = [];
    for (const [table, ids] of changes.tables) {
      const store = db[table] as unknown as Table<Versioned, string>;
      // The notes of a partial snapshot are not kept: none of them is to outlive it.
      const before: readonly Versioned[] =
        table === 'notes' && ids === null && previous?.partial ? [] : (previous?.[table] ?? []);
      if (table === 'notes' && ids === null && heads) {
        reads.push(
          db.noteHeads.toArray().then((pages) => {
            const heads = recordsOfPages(pages);
            for (const head of heads) previews.add(head);
            lists.notes = heads;
          }),
        );
      } else if (table === 'todos' && ids === null) {
        // The same todos, read in far fewer records.
        reads.push(
          db.todoPages
            .toArray()
            .then((pages) => void (lists.todos = keepUnchanged(before, recordsOfPages(pages)))),
        );
      } else if (ids === null) {
        reads.push(store.toArray().then((records) => void (lists[table] = keepUnchanged(before, records))));
      } else if (ids.size > 0) {
        const known = new Map(table === 'notes' ? written : []);
        const wanted = [...ids].filter((id) => !known.has(id));
        reads.push(
          (wanted.length > 0 ? store.bulkGet(wanted) : Promise.resolve([])).then((records) => {
            wanted.forEach((id, index) => known.set(id, records[index]));
            lists[table] = patchSorted(before, known);
          }),
        );
      }
    }
    if (changes.settings) {
      reads.push(
        readSettings(db).then((settings) => {
          next.settings =
            previous && sameSettings(previous.settings, settings) ? previous.settings : settings;
        }),
      );
    }
    await Promise.all(reads);
  });
  return next as AppData;
}

function unchanged(a: AppData, b: AppData): boolean {
  return (
    a.notes === b.notes &&
    a.categories === b.categories &&
    a.tags === b.tags &&
    a.todos === b.todos &&
    a.settings === b.settings &&
    a.partial === b.partial
  );
}

/**
 * The ids whose stored head does not match its note as the whole read found it: notes without a
 * head, heads that differ, and heads of notes that are gone.
 */
function staleHeads(heads: readonly Note[], notes: readonly Note[]): string[] {
  const byId = new Map<string, Note>();
  for (const head of heads) byId.set(head.id, head);
  const stale: string[] = [];
  for (const note of notes) {
    const head = byId.get(note.id);
    byId.delete(note.id);
    if (head === undefined || !sameRecord(head, noteHead(note))) stale.push(note.id);
  }
  for (const id of byId.keys()) stale.push(id);
  return stale;
}

/**
 * Points the notes' category and tag ids at the labels' own id texts: each record read comes with
 * its own copy of every text, and ten thousand notes would hold as many copies of a few ids.
 */
function shareLabelIds(notes: Note[], { categories, tags }: Pick<AppData, 'categories' | 'tags'>): void {
  const ids = new Map<string, string>();
  for (const label of categories) ids.set(label.id, label.id);
  for (const label of tags) ids.set(label.id, label.id);
  for (const note of notes) {
    if (note.categoryId !== null) note.categoryId = ids.get(note.categoryId) ?? note.categoryId;
    const { tagIds } = note;
    for (let index = 0; index < tagIds.length; index += 1) {
      tagIds[index] = ids.get(tagIds[index]!) ?? tagIds[index]!;
    }
  }
}

/** The pages of `db`'s table `name`, for `updatePages`. */
function pageStore(db: LocalDatabase, name: 'noteHeads' | 'todoPages'): PageStore {
  const table = db.table(name);
  return {
    get: (page) => table.get(page),
    put: (page) => table.put(page),
    delete: (page) => table.delete(page),
  };
}

/**
 * Writes the heads of `ids` again from their notes as stored now, in one transaction: a head read
 * beside its note stays true to it whatever other windows write meanwhile.
 */
async function rewriteHeads(db: LocalDatabase, ids: readonly string[]): Promise<void> {
  await writeTransactionOn(db, [db.notes, db.noteHeads], async () => {
    const notes = await db.notes.bulkGet([...ids]);
    const gone = ids.filter((_, index) => notes[index] === undefined);
    const kept = notes.filter((note) => note !== undefined);
    await updatePages(pageStore(db, 'noteHeads'), NOTE_COPY, kept, gone);
  });
}

/**
 * Whether the todos' pages hold as many todos as the table; if not, they are written afresh from
 * it, in one transaction. Tells whether they were.
 */
async function checkTodoPages(db: LocalDatabase, shown: number): Promise<boolean> {
  if ((await db.todos.count()) === shown) return false;
  await writeTransactionOn(db, [db.todos, db.todoPages], async () => {
    const todos = await db.todos.toArray();
    await db.todoPages.clear();
    await db.todoPages.bulkPut(pagesOf(TODO_COPY, todos));
  });
  return true;
}

/**
 * Watches the five tables and hands every new snapshot to `onData`; a failed read ends the watch
 * and goes to `onError`. Returns the function that stops watching.
 */
export function watchAppData(
  onData: (data: AppData) => void,
  onError: (failure: unknown) => void,
  db: LocalDatabase = localDb,
): () => void {
  // The first read takes every table whole; later ones what the changes since then name.
  let pending = everything();
  let current: AppData | null = null;
  let handedOut: AppData | null = null;
  let reading = false;
  let stopped = false;
  /** The heads the partial snapshot was read from, until the whole read has checked them. */
  let readHeads: readonly Note[] | null = null;
  /** The whole notes asked for with the first read, until the partial snapshot gives way to them. */
  let wholeNotes: Promise<Note[]> | null = null;

  /**
   * Puts right, in the background, the heads that do not match the notes the whole read found and
   * todo pages that miss a todo or hold one too many (the snapshot then reads the todos again).
   */
  function repairCopies(heads: readonly Note[], notes: readonly Note[]): void {
    const stale = staleHeads(heads, notes);
    if (stale.length > 0) rewriteHeads(db, stale).catch(() => undefined);
    // The count is only worth comparing with a snapshot that is not being brought up to date.
    if (reading || hasChanges(pending) || current === null) return;
    checkTodoPages(db, current.todos.length).then(
      (rewritten) => {
        if (!rewritten || stopped) return;
        pending.tables.set('todos', null);
        if (!reading) void follow();
      },
      () => undefined,
    );
  }
  const own = followOwnNoteWrites(db);

  function stop(): void {
    stopped = true;
    own.stop();
    Dexie.on('storagemutated').unsubscribe(onChange);
  }

  async function follow(): Promise<void> {
    reading = true;
    try {
      while (!stopped && hasChanges(pending)) {
        const changes = pending;
        pending = nothing();
        const first = current === null;
        const next = await readChanges(db, changes, current, own, first);
        if (stopped) return;
        if (first) {
          // Once the heads are in, the bodies are asked for: the database reads them while the
          // first snapshot is laid out and shown. (Asked for with the heads, they would hold the
          // heads up.)
          wholeNotes = readTransactionOn(db, db.notes, () => db.notes.toArray());
          wholeNotes.catch(() => undefined);
          readHeads = next.notes;
        }
        current = next;
        // Changes that committed while this read ran are read before anything is handed out, so
        // that a snapshot never shows part of a change.
        if (hasChanges(pending)) continue;
        if (handedOut === null || !unchanged(handedOut, next)) {
          handedOut = next;
          onData(next);
        }
        if (wholeNotes) {
          // Changes since the bodies were asked for are in `pending` and are laid over them next.
          const notes = await wholeNotes;
          wholeNotes = null;
          // A change that had the notes read whole meanwhile has made the snapshot whole already.
          if (stopped || !current.partial) continue;
          const { partial: _partial, ...whole } = current;
          shareLabelIds(notes, whole);
          current = { ...whole, notes: keepUnchanged([], notes) };
          const heads = readHeads;
          readHeads = null;
          // Checked once the start has settled: it works through every body.
          if (heads) setTimeout(() => !stopped && repairCopies(heads, notes), COPIES_CHECK_DELAY_MS);
          if (!hasChanges(pending)) {
            handedOut = current;
            onData(current);
          }
        }
      }
    } catch (failure) {
      if (stopped) return;
      stop();
      onError(failure);
    } finally {
      reading = false;
    }
  }

  function onChange(parts: ObservabilitySet): void {
    if (stopped) return;
    collect(pending, parts, db.name, own);
    if (!reading && hasChanges(pending)) void follow();
  }

  Dexie.on('storagemutated', onChange);
  void follow();
  return stop;
}
