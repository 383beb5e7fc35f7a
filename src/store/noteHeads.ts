// The heads of the notes: each note with only the start of its body, so that the app can show its
// lists before it has read every body. They are kept in pages of the notes whose ids share their
// first two characters (about forty notes to a page at ten thousand), since reading ten thousand
// small records costs the browser far more than reading a few hundred larger ones.
//
// Every write of a note writes its head in the same transaction: a read-write transaction over
// `notes` also takes `noteHeads`, and each add, put or delete of notes does the same to their heads.
// Only the start-up's first snapshot reads them; the notes themselves stay the truth, and the whole
// read that follows puts right any head that does not match its note.
import {
  type DBCore,
  type DBCoreKeyRange,
  type DBCoreMutateRequest,
  type DBCoreTable,
  type DBCoreTransaction,
  type Middleware,
} from 'dexie';
import { bodyPreview } from '../images/index.ts';
import type { Note } from './records.ts';

const NOTES_TABLE = 'notes';
export const NOTE_HEADS_TABLE = 'noteHeads';

/** The heads of the notes whose ids start with `page`, in id order. */
export interface NoteHeadPage {
  page: string;
  heads: Note[];
}

/**
 * Enough of a body for a card's title and its three lines of excerpt (the picture rides along):
 * the start-up reads every head, so each unit here is read ten thousand times over.
 */
const PREVIEW_UNITS = 120;

/** A note with its body cut to the start a list shows; the whole note when the body is that short. */
export function noteHead(note: Note): Note {
  const preview = bodyPreview(note.body, PREVIEW_UNITS);
  return preview === note.body ? note : { ...note, body: preview };
}

function headPageOf(noteId: string): string {
  return noteId.slice(0, 2);
}

/** Whether two heads hold the same values (tag lists element by element). */
export function sameHead(a: Note, b: Note): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.body === b.body &&
    a.categoryId === b.categoryId &&
    a.pinned === b.pinned &&
    a.createdAt === b.createdAt &&
    a.updatedAt === b.updatedAt &&
    a.deletedAt === b.deletedAt &&
    a.tagIds.length === b.tagIds.length &&
    a.tagIds.every((tagId, index) => b.tagIds[index] === tagId)
  );
}

/** The heads of pages read in key order: every head, in id order. */
export function headsOfPages(pages: readonly NoteHeadPage[]): Note[] {
  return pages.flatMap((page) => page.heads);
}

/** The pages that hold `notes`, for a table written afresh. */
export function pagesOf(notes: Iterable<Note>): NoteHeadPage[] {
  const pages = new Map<string, Note[]>();
  for (const note of notes) {
    const page = headPageOf(note.id);
    let heads = pages.get(page);
    if (heads === undefined) pages.set(page, (heads = []));
    heads.push(noteHead(note));
  }
  return [...pages].map(([page, heads]) => ({ page, heads: heads.sort(byId) }));
}

function byId(a: Note, b: Note): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** How the pages are read and written: through Dexie's tables, or a level below them. */
export interface HeadPageStore {
  get(page: string): Promise<NoteHeadPage | undefined>;
  put(page: NoteHeadPage): Promise<unknown>;
  delete(page: string): Promise<unknown>;
}

/**
 * Lays the heads of `written` notes into their pages and takes those of `removed` note ids out,
 * one page at a time.
 */
export async function updateHeadPages(
  store: HeadPageStore,
  written: readonly Note[],
  removed: readonly string[],
): Promise<void> {
  const changes = new Map<string, { put: Note[]; drop: Set<string> }>();
  const changeOf = (page: string) => {
    let change = changes.get(page);
    if (change === undefined) changes.set(page, (change = { put: [], drop: new Set() }));
    return change;
  };
  for (const note of written) changeOf(headPageOf(note.id)).put.push(noteHead(note));
  for (const id of removed) changeOf(headPageOf(id)).drop.add(id);
  for (const [page, { put, drop }] of changes) {
    const replaced = new Set(put.map((head) => head.id));
    const kept = ((await store.get(page))?.heads ?? []).filter(
      (head) => !replaced.has(head.id) && !drop.has(head.id),
    );
    // A note written twice in one request keeps its last head.
    const latest = new Map(put.map((head) => [head.id, head]));
    const heads = [...kept, ...latest.values()].sort(byId);
    await (heads.length > 0 ? store.put({ page, heads }) : store.delete(page));
  }
}

/** Whether `key` lies in `range`: note ids are strings, compared as IndexedDB compares them. */
function inRange(key: string, range: DBCoreKeyRange): boolean {
  // Dexie's range kinds: 1 one key, 2 a range, 3 every key, 4 none.
  switch (range.type as number) {
    case 1:
      return key === range.lower;
    case 2: {
      const lower = range.lower as string | undefined;
      const upper = range.upper as string | undefined;
      const aboveLower = typeof lower !== 'string' || (range.lowerOpen ? key > lower : key >= lower);
      const belowUpper = typeof upper !== 'string' || (range.upperOpen ? key < upper : key <= upper);
      return aboveLower && belowUpper;
    }
    case 3:
      return true;
    default:
      return false;
  }
}

/** Whether the transaction can reach the heads (not so in the upgrades before the table existed). */
function reachesHeads(request: DBCoreMutateRequest): boolean {
  const stores = (request.trans as unknown as Partial<IDBTransaction>).objectStoreNames;
  return stores === undefined || stores.contains(NOTE_HEADS_TABLE);
}

/** The pages as one transaction sees them, a level below Dexie's tables. */
function corePages(heads: DBCoreTable, trans: DBCoreTransaction): HeadPageStore {
  return {
    get: (page) => heads.get({ trans, key: page }) as Promise<NoteHeadPage | undefined>,
    put: (page) => heads.mutate({ type: 'put', trans, values: [page] }),
    delete: (page) => heads.mutate({ type: 'delete', trans, keys: [page] }),
  };
}

/** The mirror of one mutation of notes on their heads, once the notes' part succeeded. */
async function mirror(
  request: DBCoreMutateRequest,
  failed: ReadonlySet<number>,
  heads: DBCoreTable,
): Promise<void> {
  const pages = corePages(heads, request.trans);
  switch (request.type) {
    case 'add':
    case 'put': {
      const written = request.values.filter((_, index) => !failed.has(index)) as Note[];
      if (written.length > 0) await updateHeadPages(pages, written, []);
      return;
    }
    case 'delete':
      if (request.keys.length > 0) await updateHeadPages(pages, [], request.keys as string[]);
      return;
    case 'deleteRange': {
      const all = (
        await heads.query({
          trans: request.trans,
          values: true,
          query: { index: heads.schema.primaryKey, range: { type: 3 } as DBCoreKeyRange },
        })
      ).result as NoteHeadPage[];
      const removed = headsOfPages(all)
        .map((head) => head.id)
        .filter((id) => inRange(id, request.range));
      if (removed.length > 0) await updateHeadPages(pages, [], removed);
      return;
    }
  }
}

// Page updates of one transaction run one after another: two writes to one page must not both
// start from the page as it was before either.
const queues = new WeakMap<DBCoreTransaction, Promise<void>>();

function mirroredNotes(notes: DBCoreTable, heads: () => DBCoreTable): DBCoreTable {
  return {
    ...notes,
    async mutate(request) {
      const response = await notes.mutate(request);
      if (!reachesHeads(request)) return response;
      const failed = new Set(Object.keys(response.failures ?? {}).map(Number));
      const previous = queues.get(request.trans) ?? Promise.resolve();
      const next = previous.then(() => mirror(request, failed, heads()));
      queues.set(
        request.trans,
        next.catch(() => undefined),
      );
      await next;
      return response;
    },
  };
}

/** The middleware that keeps the heads in step with the notes on one connection. */
export const noteHeadsMiddleware: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'noteHeads',
  create(down) {
    return {
      ...down,
      transaction(stores, mode, options) {
        const scope =
          mode === 'readwrite' && stores.includes(NOTES_TABLE) && !stores.includes(NOTE_HEADS_TABLE)
            ? [...stores, NOTE_HEADS_TABLE]
            : stores;
        return down.transaction(scope, mode, options);
      },
      table(name) {
        const table = down.table(name);
        // The heads table is looked up on first write: the upgrades before it existed write notes too.
        return name === NOTES_TABLE ? mirroredNotes(table, () => down.table(NOTE_HEADS_TABLE)) : table;
      },
    };
  },
};
